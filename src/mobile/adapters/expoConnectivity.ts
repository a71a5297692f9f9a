/*
 * Turns network state events into a callback for the change from offline to online, remembering
 * the last state separately for each subscription.
 */
import * as Network from 'expo-network';
import type { ConnectivityMonitor } from '@core/platform/connectivity';

function isOnline(state: Network.NetworkState): boolean {
  // Unknown reachability counts as online; an explicit false does not.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Reports each return of the network after it was lost. */
export class ExpoConnectivityMonitor implements ConnectivityMonitor {
  onOnline(listener: () => void): () => void {
    let online: boolean | null = null;
    void Network.getNetworkStateAsync().then((state) => {
      // An event may arrive before this answer, and its newer value must stay.
      if (online === null) online = isOnline(state);
    });
    const subscription = Network.addNetworkStateListener((state) => {
      const now = isOnline(state);
      // From false to true calls the listener; from null or true to true does not.
      if (online === false && now) listener();
      online = now;
    });
    return () => subscription.remove();
  }
}
