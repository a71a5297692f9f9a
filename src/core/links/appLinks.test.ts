/*
 * Checks which links from other apps are accepted and where an accepted one goes. The two tables
 * call isAcceptedAppLink directly, first with the demo settings and then with a localhost site.
 * The last test drives one AppLinkService through a fake link source: the starting link lands in
 * the notification holder, later links go to the callback, and refused ones leave only a debug
 * line.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { AppLinkService, isAcceptedAppLink } from '@core/links/appLinks';
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';

describe('links from other apps', () => {
  test.each([
    ['https://dravo.example/wpis/1/wpis', true],
    ['https://drv.example/abc', true],
    ['https://DRAVO.example/x', true],
    ['http://dravo.example/x', false],
    ['https://dravo.example:8443/x', false],
    ['https://dravo.example.evil.com/x', false],
    ['https://evil.com/?u=https://dravo.example', false],
    ['https://dev.dravo.example/x', false],
    ['intent://dravo.example', false],
    ['not a url', false],
    ['https://dravo.example:443/x', true],
  ])('%s accepted: %s', (url, accepted) => {
    // Host case and an explicit :443 make no difference, while plain http, port 8443, a subdomain,
    // or the site's name inside a longer host or a query each cause refusal.
    expect(isAcceptedAppLink(url, DEMO_BUILD_SETTINGS)).toBe(accepted);
  });

  // A dev site of the desktop preview is its own origin, port and plain http included.
  test.each([
    ['http://localhost:3000/wpis/1', true],
    ['http://LOCALHOST:3000/', true],
    ['http://localhost:3001/wpis/1', false],
    ['https://localhost:3000/wpis/1', false],
    ['http://localhost/wpis/1', false],
    ['https://dravo.example/wpis/1', false],
  ])('with the site http://localhost:3000, %s accepted: %s', (url, accepted) => {
    // Only siteOrigin is replaced, so the demo site itself is now refused: accepted origins come
    // from the settings, not from a fixed list.
    const settings = { ...DEMO_BUILD_SETTINGS, siteOrigin: 'http://localhost:3000' };
    expect(isAcceptedAppLink(url, settings)).toBe(accepted);
  });

  test('the starting link becomes the first page once and never replaces a notification URL', async () => {
    const initial = new InitialNotificationService();
    const opened: string[] = [];
    const debug = new MemoryDebugPrinter();
    const service = new AppLinkService(DEMO_BUILD_SETTINGS, initial, (url) => opened.push(url), debug);
    let later!: (url: string) => void;
    // Once start resolves, `later` holds the service's listener, because start registers it before
    // asking for the initial link.
    await service.start({
      getInitialLink: async () => 'https://dravo.example/strona/2',
      onLink: (listener) => (later = listener),
    });
    expect(initial.takeInitialUrl()).toBe('https://dravo.example/strona/2');
    expect(initial.takeInitialUrl()).toBeNull();

    // The take above emptied the holder, so this stands in for a launch notification; the accepted
    // link then finds it occupied and is dropped.
    initial.initialUrl = 'https://dravo.example/wiadomosci';
    service.handleInitialLink('https://dravo.example/strona/3');
    expect(initial.initialUrl).toBe('https://dravo.example/wiadomosci');

    // Both go through handleLink: the short link reaches the callback, while the foreign one is
    // printed and goes no further.
    later('https://drv.example/k1');
    later('https://example.org/');
    expect(opened).toEqual(['https://drv.example/k1']);
    expect(debug.lines).toContain('Odrzucono link spoza serwisu: https://example.org/');
  });
});
