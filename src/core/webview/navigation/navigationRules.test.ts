import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import {
  findNavigationRule,
  navigationContext,
  type NavigationEffect,
} from '@core/webview/navigation/navigationRules';

// DEMO_BUILD_SETTINGS: site https://dravo.example, short link https://drv.example,
// development https://dev.dravo.example and https://ads.dev.dravo.example.
const ctx = navigationContext(DEMO_BUILD_SETTINGS);

describe('navigation rules', () => {
  test.each<[string, NavigationEffect]>([
    // Site origins, their paths and ports.
    ['https://dravo.example', 'load'],
    ['https://dravo.example/', 'load'],
    ['https://dravo.example/wpis/123/tytul?sort=new#komentarz-5', 'load'],
    ['https://DRAVO.example/mikroblog', 'load'],
    ['https://dravo.example:443/wpis/1', 'load'],
    ['https://drv.example/Ab3x', 'load'],
    ['https://dev.dravo.example/test', 'load'],
    ['https://ads.dev.dravo.example/baner', 'load'],
    ['https://dravo.example:8443/', 'externalLink'],
    ['http://dravo.example/', 'externalLink'],
    ['https://www.dravo.example/', 'externalLink'],
    // Look-alikes of the site host.
    ['https://dravo.example.evil.com/', 'externalLink'],
    ['https://dravo.example.evil.com/login', 'externalLink'],
    ['https://evildravo.example/', 'externalLink'],
    ['https://dravo.example@evil.com/', 'externalLink'],
    // Google accounts: only the authorisation page signs in, the others are blocked.
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=x', 'googleSignIn'],
    ['https://accounts.google.com/o/oauth2/v2/auth', 'googleSignIn'],
    ['https://accounts.google.com/signin/v2/identifier', 'block'],
    ['https://accounts.google.com/o/oauth2/auth?client_id=1', 'block'],
    ['https://www.google.com/search?q=dravo', 'externalLink'],
    // Facebook: login and OAuth dialog sign in, the video plug-in and reels load, the rest goes out.
    ['https://www.facebook.com/login.php?skip_api_login=1', 'facebookSignIn'],
    ['https://m.facebook.com/v19.0/dialog/oauth?client_id=1', 'facebookSignIn'],
    ['https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fx', 'load'],
    ['https://www.facebook.com/reel/123456', 'load'],
    ['https://www.facebook.com/dravo.profil', 'externalLink'],
    // Pictures: case-sensitive suffix of the whole text, on any host, the site included.
    ['https://dravo.example/obrazki/kot.png', 'imageLink'],
    ['https://cdn.example.net/a/b.jpg', 'imageLink'],
    ['https://cdn.example.net/a/b.jpeg', 'imageLink'],
    ['https://cdn.example.net/a/b.gif', 'imageLink'],
    ['https://cdn.example.net/a/b.webp', 'imageLink'],
    ['https://dravo.example/obrazki/kot.PNG', 'load'],
    ['https://dravo.example/obrazki/kot.png?w=200', 'load'],
    ['https://dravo.example/obrazki/kot.png#x', 'load'],
    ['https://cdn.example.net/a/b.JPG', 'externalLink'],
    ['https://cdn.example.net/a/b.png?w=200', 'externalLink'],
    // Mail, telephone and the forced external prefix.
    ['mailto:redakcja@dravo.example?subject=Hej', 'mailLink'],
    ['https://dravo.example/kontakt?link=mailto:a@b.pl', 'mailLink'],
    ['tel:+48123456789', 'externalLink'],
    ['x-safari-https://example.com/strona', 'openInExternalApp'],
    // Blank page and ad service.
    ['about:blank', 'block'],
    ['about:blank#frame', 'block'],
    ['about:srcdoc', 'externalLink'],
    ['https://googleads.g.doubleclick.net/pagead/ads?client=1', 'block'],
    ['https://dravo.example/r?u=https://googleads.g.doubleclick.net/x', 'block'],
    ['https://googleads.g.doubleclick.net', 'externalLink'],
    // Media embeds: host or sub-domain, and the path prefix where the entry has one.
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'load'],
    ['https://youtube.com/embed/dQw4w9WgXcQ?autoplay=1', 'load'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'externalLink'],
    ['https://youtube.com.evil.com/embed/x', 'externalLink'],
    ['https://notyoutube.com/embed/x', 'externalLink'],
    ['https://player.vimeo.com/video/1', 'load'],
    ['https://vimeo.com/1', 'externalLink'],
    ['https://open.spotify.com/embed/track/1', 'load'],
    ['https://open.spotify.com/track/1', 'externalLink'],
    ['https://w.soundcloud.com/player/?url=x', 'load'],
    ['https://www.instagram.com/p/Cx1/', 'load'],
    ['https://www.instagram.com/dravo/', 'externalLink'],
    // Apple and its sub-domains.
    ['https://apple.com/', 'load'],
    ['https://support.apple.com/pl-pl/kb', 'load'],
    ['https://apple.com.evil.com/', 'externalLink'],
    ['https://notapple.com/', 'externalLink'],
    // Only web pages load on those hosts; other schemes go to the link handler.
    ['intent://apple.com/x#Intent;scheme=https;end', 'externalLink'],
    ['file://apple.com/etc/passwd', 'externalLink'],
    ['intent://www.youtube.com/embed/x#Intent;end', 'externalLink'],
    ['http://www.youtube.com/embed/x', 'load'],
    // Embed paths as the engine resolves them.
    ['https://www.youtube.com/embed/../watch?v=1', 'externalLink'],
    ['https://www.youtube.com/embed/%2e%2E/watch?v=1', 'externalLink'],
    ['https://www.youtube.com/embed/./x/../y', 'load'],
    // Each rule reads the part it is about: a host or path named in the query or fragment of
    // another address, or a look-alike host, is not a sign-in page or a picture.
    ['https://example.org/?next=https://www.facebook.com/login', 'externalLink'],
    ['https://dravo.example/wpis/1?r=facebook.com/v19.0/dialog/oauth', 'load'],
    ['https://example.org/#facebook.com/login', 'externalLink'],
    ['https://notfacebook.com/login', 'externalLink'],
    ['https://www.facebook.com.evil.com/login', 'externalLink'],
    ['https://evil.com/www.facebook.com/login', 'externalLink'],
    ['https://www.facebook.com/login/../dravo.profil', 'externalLink'],
    ['https://WWW.FACEBOOK.COM/login.php', 'facebookSignIn'],
    ['intent://www.facebook.com/login#Intent;end', 'externalLink'],
    ['https://example.org/a#.png', 'externalLink'],
    ['https://dravo.example/wpis/1#kot.png', 'load'],
    ['https://dravo.example/wpis/1?obrazek=kot.png', 'load'],
    ['https://cdn.example.net/a/b.png/..', 'externalLink'],
    ['file:///sdcard/kot.png', 'externalLink'],
    ['https://example.org/?u=https://accounts.google.com/o/oauth2/v2/auth', 'externalLink'],
    ['https://ACCOUNTS.google.com/o/oauth2/v2/auth?client_id=1', 'googleSignIn'],
    ['https://accounts.google.com:443/o/oauth2/v2/auth', 'googleSignIn'],
    ['https://accounts.google.com/o/oauth2/v2/authorize', 'block'],
    ['https://accounts.google.com/o/oauth2/v2/auth/../../auth', 'block'],
    ['https://accounts.google.com.evil.com/o/oauth2/v2/auth', 'externalLink'],
    // Earlier rules win over later ones.
    ['x-safari-https://dravo.example/a.png', 'openInExternalApp'],
    ['https://accounts.google.com/o/oauth2/v2/auth/logo.png', 'googleSignIn'],
    ['https://www.facebook.com/login/photo.png', 'facebookSignIn'],
    ['https://www.facebook.com/plugins/video.php?login=1', 'load'],
    ['https://www.facebook.com/plugins/video.php/dialog/oauth', 'facebookSignIn'],
    ['https://www.youtube.com/embed/thumb.jpg', 'imageLink'],
    // Texts that are not URLs at all go to the in-app browser, which refuses them.
    ['intent://scan/#Intent;scheme=zxing;end', 'externalLink'],
    ['', 'externalLink'],
  ])('%s → %s', (url, effect) => {
    expect(findNavigationRule(url, ctx).effect).toBe(effect);
  });

  test('host lists come from the build settings', () => {
    const custom = navigationContext({
      ...DEMO_BUILD_SETTINGS,
      hosts: { ...DEMO_BUILD_SETTINGS.hosts, apple: 'apple.test', mediaEmbeds: [{ host: 'media.test' }] },
    });
    expect(findNavigationRule('https://id.apple.test/', custom).effect).toBe('load');
    expect(findNavigationRule('https://apple.com/', custom).effect).toBe('externalLink');
    expect(findNavigationRule('https://cdn.media.test/any/path', custom).effect).toBe('load');
    expect(findNavigationRule('https://www.youtube.com/embed/x', custom).effect).toBe('externalLink');
  });
});
