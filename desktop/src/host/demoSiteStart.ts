import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import { startDemoSite } from '@desktop/demo-site/server';
import { STAND_IN_HOSTS, type DemoSite } from '@desktop/demo-site/siteDescription';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { StartupError } from '@desktop/src/host/startupChecks';

/** The demo site on the given port (0: any); one that cannot listen is a start-up error. */
export async function startDemoSiteFor(demoPort: number): Promise<DemoSite> {
  try {
    return await startDemoSite({ port: demoPort });
  } catch (error) {
    throw new StartupError(
      `the demo site cannot listen on 127.0.0.1:${demoPort || 'any port'} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    );
  }
}

/**
 * The demo's hosts (and the development ads host) and the stand-ins of the public pages its pages
 * link to, all served by the demo site.
 */
export function demoVirtualOrigins(demo: DemoSite): VirtualOrigins {
  const h = demo.hosts;
  const ads = new URL(DEMO_BUILD_SETTINGS.developmentAdsOrigin).hostname;
  return new VirtualOrigins(
    [h.site, h.shortLink, h.development, h.foreign, ads, ...STAND_IN_HOSTS],
    demo.baseUrl,
  );
}
