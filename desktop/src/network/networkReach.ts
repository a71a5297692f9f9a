/** Why a request to a host out of reach failed, as the preview says it. */
export const OUT_OF_REACH = 'the preview reaches only this machine and the site (--allow-network for more)';

/**
 * What the preview may reach over the network. Offline (the default), only this machine and the
 * site's own hosts: Chromium resolves every other name to a closed port of this machine, and the preview's own requests (top documents, the site API,
 * picture downloads) to another host fail at once, without a name lookup. The demo's virtual
 * hosts never need one: they are answered from the demo site before any request leaves Chromium.
 */
export class NetworkReach {
  /** The network as the site needs it: a real site's pages, fonts and services. */
  static readonly everywhere = new NetworkReach(null);

  /** This machine and `hosts` (host names, without ports), nothing else. */
  static thisMachineAnd(hosts: Iterable<string> = []): NetworkReach {
    return new NetworkReach(new Set([...hosts].map((host) => host.toLowerCase())));
  }

  private constructor(private readonly _hosts: ReadonlySet<string> | null) {}

  /** True when only this machine (and the given hosts) can be reached. */
  get offline(): boolean {
    return this._hosts !== null;
  }

  /** Whether a request to `url` may leave for its host. */
  allows(url: string): boolean {
    if (!this._hosts) return true;
    let hostname: string;
    try {
      hostname = new URL(url).hostname.toLowerCase();
    } catch {
      return false;
    }
    return isThisMachine(hostname) || this._hosts.has(hostname);
  }

  /**
   * Chromium's host-resolver rules: every name to port 0 of this machine (a connection there is
   * refused at once), loopback and the allowed hosts excepted. Not "~NOTFOUND": for a page that
   * fails to resolve, Chromium's error page probes the system's name server itself (a look-up of
   * google.com, past these rules).
   */
  chromiumArgs(): string[] {
    if (!this._hosts) return [];
    const kept = ['localhost', '*.localhost', '127.0.0.1', '::1', ...this._hosts];
    return [`--host-resolver-rules=MAP * 127.0.0.1:0, ${kept.map((host) => `EXCLUDE ${host}`).join(', ')}`];
  }
}

/** Loopback names and addresses. */
export function isThisMachine(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * The preview's reach: this machine and the site's own hosts (`siteOrigins`, none for the demo,
 * whose other hosts are answered locally), unless `--allow-network` lets a site's pages have the
 * network they need (fonts, CDNs, services elsewhere).
 */
export function networkReachFor(allowNetwork: boolean, siteOrigins: readonly string[]): NetworkReach {
  if (allowNetwork) return NetworkReach.everywhere;
  return NetworkReach.thisMachineAnd(siteOrigins.map((origin) => new URL(origin).hostname));
}
