/*
 * Turns expo-network's state events into offline-to-online edges: a one-time snapshot seeds the
 * remembered state, then each event is compared with it and replaces it.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import type { ConnectivityMonitor } from '@core/platform/connectivity';

function isOnline(state: NetworkState): boolean {
  // Reachability that is not known yet counts as online; only an explicit false rules it out.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Reports each return of the network after it was lost. */
export class ExpoConnectivityMonitor implements ConnectivityMonitor {
  onOnline(listener: () => void): () => void {
    let online: boolean | null = null;
    void getNetworkStateAsync().then((state) => {
      // An event that came before this snapshot resolved is kept, as the snapshot may be older.
      if (online === null) online = isOnline(state);
    });
    const subscription = addNetworkStateListener((state) => {
      const now = isOnline(state);
      if (online === false && now) listener();
      online = now;
    });
    return () => subscription.remove();
  }
}
