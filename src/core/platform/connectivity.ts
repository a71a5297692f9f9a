/** Tells when the device's network connection comes back. */
export interface ConnectivityMonitor {
  /** Calls the listener each time the device goes from offline to online; returns an unsubscribe. */
  onOnline(listener: () => void): () => void;
}
