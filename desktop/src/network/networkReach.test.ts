/*
 * Checks which URLs the preview may request and what Chromium is told about the rest. A single
 * offline reach, built for one site host, serves both the table of URLs and the check of the
 * resolver rules. The last table goes through `networkReachFor` instead, where a flag and a list
 * of origins decide which kind of reach comes back.
 */
import { NetworkReach, networkReachFor } from '@desktop/src/network/networkReach';

describe('NetworkReach', () => {
  const offline = NetworkReach.thisMachineAnd(['dev.site.test']);

  test.each([
    ['http://127.0.0.1:3000/', true],
    ['http://127.8.9.10/', true],
    ['http://[::1]:8080/', true],
    ['http://localhost:3000/api/v3/glogin', true],
    ['http://app.localhost/', true],
    ['https://dev.site.test/', true],
    ['https://DEV.SITE.TEST/', true],
    // Names that only begin or end like this machine or the site are other machines.
    ['https://localhost.evil.example/', false],
    ['https://127.0.0.1.evil.example/', false],
    ['https://evil.example/dev.site.test', false],
    ['https://www.youtube.com/embed/x', false],
    ['http://93.184.216.34/', false],
    ['not a url', false],
  ])('offline, %s may be reached: %s', (url, allowed) => {
    // `allows` compares the parsed host name as a whole, so a path or a longer name containing an
    // allowed host does not match. Text that `URL` cannot parse counts as refused.
    expect(offline.allows(url)).toBe(allowed);
  });

  test('Chromium maps every other name to a closed port of this machine, never to "not found"', () => {
    expect(offline.chromiumArgs()).toEqual([
      '--host-resolver-rules=MAP * 127.0.0.1:0, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1, EXCLUDE ::1, EXCLUDE dev.site.test',
    ]);
    // An unrestricted reach holds no host set, so it adds no argument and Chromium resolves names
    // as usual.
    expect(NetworkReach.everywhere.chromiumArgs()).toEqual([]);
    expect(NetworkReach.everywhere.allows('https://www.youtube.com/embed/x')).toBe(true);
  });

  test.each([
    ['the demo site: this machine only', false, [], 'https://dravo.example/', false],
    [
      'a site: this machine and its hosts',
      false,
      ['https://staging.site.example'],
      'https://staging.site.example/',
      true,
    ],
    [
      'a site: nothing else',
      false,
      ['https://staging.site.example'],
      'https://fonts.site-cdn.example/',
      false,
    ],
    [
      '--allow-network: everywhere',
      true,
      ['https://staging.site.example'],
      'https://fonts.site-cdn.example/',
      true,
    ],
  ])('%s', (_name, allowNetwork, origins, url, allowed) => {
    // Origins come with a scheme and are cut down to host names first; with the flag set they are
    // not looked at.
    expect(networkReachFor(allowNetwork, origins).allows(url)).toBe(allowed);
  });
});
