/**
 * Whether the URL is one of the site's message pages, where pulling to refresh is off. The test is
 * a plain prefix, so "/wiadomosci-archiwum" counts too, as the site's own links expect.
 */
export function isMessagePage(url: string | null | undefined, siteOrigin: string): boolean {
  return !!url && url.startsWith(`${siteOrigin}/wiadomosci`);
}
