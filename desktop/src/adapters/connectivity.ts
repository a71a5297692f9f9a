import type { ConnectivityMonitor } from '@core/platform/connectivity';

/**
 * The simulated device's network. While offline, the web view's requests fail as a name that
 * cannot be resolved, as a phone without a connection reports them; going online tells the
 * listeners.
 */
export class SimulatedConnectivity implements ConnectivityMonitor {
  private online = true;
  private readonly listeners = new Set<() => void>();
  private readonly switchListeners = new Set<() => void>();

  constructor(private readonly onChange: (online: boolean) => void = () => undefined) {}

  get isOnline(): boolean {
    return this.online;
  }

  /** Switches the network; only a change is reported, and only offline → online calls the listeners. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.switchListeners]) listener();
    this.onChange(online);
    if (online) for (const listener of [...this.listeners]) listener();
  }

  /** Every switch, either way (the web view's interception widens while offline). */
  onSwitch(listener: () => void): () => void {
    const entry = () => listener();
    this.switchListeners.add(entry);
    return () => void this.switchListeners.delete(entry);
  }

  onOnline(listener: () => void): () => void {
    // Wrapped, so that the same function registered twice is two subscriptions.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
}
