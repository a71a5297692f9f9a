/*
 * Builds the HTML of the demo site and of the foreign origin as strings, without sending anything
 * itself. sitePage and foreignPage pick a page by its path and return null when they have none,
 * leaving the caller to answer with one of the ready error pages at the end. Site pages are
 * fragments put into one layout, which carries the header, the login modal, the page log and
 * site.js; foreign pages have a document of their own with none of these. The element ids written
 * here are what the scripts in page/ and the tests look up, so they have to change together.
 */
import { safeDecode, type SocialHash } from '@desktop/demo-site/api';
import { readProjectFile } from '@desktop/src/host/projectFile';

/** Where the pages point: the site's own origins, the foreign origin, the sign-in identities. */
export interface PageContext {
  /**
   * Origins are a scheme and host without a trailing slash, since paths such as
   * "/logowanie/google" are appended directly.
   */
  siteOrigin: string;
  shortLinkOrigin: string;
  developmentOrigin: string;
  foreignOrigin: string;
  googleClientId: string;
  facebookAppId: string;
}

/**
 * Leaves out the headers: whoever sends the page has to declare it as HTML.
 */
export interface Page {
  status: number;
  html: string;
}

/** The localStorage key under which the app writes the page configuration. */
export const PAGE_CONFIG_KEY = 'Krj9tUPBkHcERFG7';

/**
 * The pages' own style and scripts, in desktop/demo-site/page/ (linted and formatted as the
 * browser's code they are), read once at start and written into each page.
 */
export const pageFile = (name: string) => readProjectFile(`desktop/demo-site/page/${name}`);
const STYLE = pageFile('site.css');
/**
 * The scripts are placed inside script elements as they stand, so their text must not contain a
 * closing script tag, even in a string or a comment; the browser would end the script there.
 */
const SITE_SCRIPT = pageFile('site.js');
const FILES_SCRIPT = pageFile('files.js');
const CONFIG_SCRIPT = pageFile('configuration.js');
const FOREIGN_SCRIPT = pageFile('foreign.js');
const FOREIGN_STYLE = pageFile('foreign.css');

/** An inline script, with the page configuration's key for the scripts that read it. */
const inlineScript = (text: string, data = `data-config-key="${PAGE_CONFIG_KEY}"`) =>
  `<script ${data}>${text}</script>`;

/**
 * Both kinds of quotes are replaced, so the result fits into text and into attributes quoted
 * either way: a double quote becomes &#34;. One pass handles the ampersand with the rest, so the
 * references it creates are not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * URLSearchParams does the encoding: the redirect address gets %3A%2F%2F after its scheme, and the
 * spaces in scope become "+". The redirect returns to the site's own origin, under
 * /logowanie/google.
 */
function googleSignInUrl(ctx: PageContext): string {
  const query = new URLSearchParams({
    client_id: ctx.googleClientId,
    redirect_uri: `${ctx.siteOrigin}/logowanie/google`,
    response_type: 'code',
    scope: 'openid email profile',
  });
  return `https://accounts.google.com/o/oauth2/v2/auth?${query}`;
}

function facebookSignInUrl(ctx: PageContext): string {
  const query = new URLSearchParams({
    client_id: ctx.facebookAppId,
    redirect_uri: `${ctx.siteOrigin}/logowanie/facebook`,
    response_type: 'code',
    scope: 'email',
  });
  return `https://www.facebook.com/v19.0/dialog/oauth?${query}`;
}

/**
 * The title is escaped here, but content is inserted as markup, so each page function must escape
 * the outside values it uses. The site script stands after the markup because it looks up its
 * elements as soon as it runs. The extra script follows it, since those scripts use
 * window.dravoDemo. The dialog starts with both hidden and aria-expanded="false", the two
 * attributes that setModal changes together.
 */
function layout(ctx: PageContext, title: string, content: string, extraScript = ''): string {
  // The sign-in addresses join their parameters with "&", which has to be escaped inside an href.
  const google = escapeHtml(googleSignInUrl(ctx));
  const facebook = escapeHtml(facebookSignInUrl(ctx));
  return `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Dravo (demo)</title>
<style>${STYLE}</style>
</head>
<body>
<header class="strona">
  <nav><a href="/">Dravo</a><a href="/wiadomosci">Wiadomości</a><a href="/konfiguracja">Konfiguracja</a></nav>
  <span id="uzytkownik">Niezalogowany</span>
  <button type="button" class="przycisk" id="otworz-logowanie">Zaloguj się</button>
  <button type="button" class="przycisk" id="wyloguj" hidden>Wyloguj</button>
  <label><input type="checkbox" id="tryb-nocny"> Tryb nocny</label>
</header>
<div class="v--modal-overlay" id="modal-logowania" aria-expanded="false" hidden>
  <section class="modal" role="dialog" aria-labelledby="tytul-logowania">
    <header><h2 id="tytul-logowania">Logowanie</h2><button type="button" id="zamknij-logowanie" aria-label="Zamknij">×</button></header>
    <form id="formularz-logowania">
      <label>E-mail <input name="login" type="email" value="jan@dravo.example" required></label>
      <label>Hasło <input name="haslo" type="password" value="demo"></label>
      <label><input name="bezRoli" type="checkbox"> Konto bez roli użytkownika</label>
      <button type="submit" class="przycisk">Zaloguj</button>
    </form>
    <p><a class="przycisk" id="logowanie-google" href="${google}">Zaloguj przez Google</a></p>
    <p><a class="przycisk" id="logowanie-facebook" href="${facebook}">Zaloguj przez Facebook</a></p>
  </section>
</div>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
<h2>Dziennik strony</h2>
<ol id="dziennik"></ol>
</main>
${inlineScript(SITE_SCRIPT)}
${extraScript ? inlineScript(extraScript) : ''}
</body>
</html>`;
}

/**
 * Only href is escaped. The text and the extra attributes go in as written, and extra needs its
 * own leading space, because it follows the closing quote of href directly.
 */
function links(items: [href: string, text: string, extra?: string][]): string {
  const rows = items.map(
    ([href, text, extra]) => `<li><a href="${escapeHtml(href)}"${extra ?? ''}>${text}</a></li>`,
  );
  return `<ul>\n${rows.join('\n')}\n</ul>`;
}

/**
 * Filler that makes a page tall enough to scroll; the numbering starts at 1, so a count of 6 gives
 * paragraphs 1 to 6.
 */
function longText(count: number): string {
  return Array.from({ length: count }, (_, i) => `<p>Akapit ${i + 1}: tekst do przewijania strony.</p>`).join(
    '\n',
  );
}

/**
 * The test of linked pages opens the entries here that start with "/" and expects status 200,
 * apart from the association file and the page meant to be missing. A new path therefore needs a
 * page in sitePage as well.
 */
function homePage(ctx: PageContext): string {
  return links([
    ['/strona/1', 'Strony 1 → 2 → 3 (historia)'],
    ['/wiadomosci', 'Wiadomości (bez odświeżania przeciągnięciem)'],
    ['/wiadomosci/rozmowa/1', 'Rozmowa 1'],
    ['/wiadomoscix', 'Strona „wiadomoscix” (dłuższa ścieżka bez ukośnika)'],
    ['/konfiguracja', 'Konfiguracja zapisana przez aplikację'],
    ['/?modal=1', 'Ta strona z otwartym oknem logowania'],
    ['/galeria', 'Obrazki'],
    ['/linki', 'Linki'],
    ['/osadzone', 'Osadzone ramki'],
    ['/pliki', 'Pola wyboru plików'],
    ['/rejestracja-google/przyklad', 'Rejestracja po Google (przykład)'],
    ['/rejestracja-facebook/przyklad', 'Rejestracja po Facebooku (przykład)'],
    [`${ctx.shortLinkOrigin}/s/1`, 'Krótki link do strony 1'],
    [`${ctx.developmentOrigin}/`, 'Wersja deweloperska'],
    ['/.well-known/assetlinks.json', 'Powiązanie z aplikacją (App Links)'],
    ['/nie-ma-takiej-strony', 'Strona, której nie ma (404)'],
  ]);
}

/**
 * Expects n from 1 to 3. Page 1 leads back to the home page and has a next link, page 2 links both
 * ways, and page 3 has no next link, so following the links builds up a history of known length.
 */
function chainPage(n: number): string {
  const previous =
    n > 1 ? `<a href="/strona/${n - 1}">← Strona ${n - 1}</a>` : '<a href="/">← Strona główna</a>';
  const next = n < 3 ? `<a href="/strona/${n + 1}" id="dalej">Strona ${n + 1} →</a>` : '';
  return `<p>${previous} ${next}</p>\n<div class="dlugi">${longText(6)}</div>`;
}

/**
 * Each image covers a different way of finding its address: a plain src, a srcset with two
 * densities, no source, and CSS backgrounds with url() in double quotes, single quotes and none.
 * The double-quoted one needs a single-quoted style attribute around it. The gradient is a
 * background with no address to save. The direct links then vary the name, the query and the
 * server's answer.
 */
function galleryPage(ctx: PageContext): string {
  return `
<h2>Obrazki (przytrzymaj, by zapisać)</h2>
<p><img id="obraz-zwykly" src="/obrazki/maly.png" alt="Mały obrazek" width="64" height="64"></p>
<p><img id="obraz-srcset" src="/obrazki/kot.png" srcset="/obrazki/kot-1x.png 1x, /obrazki/kot-2x.png 2x"
  alt="Kot z kilku źródeł" width="128" height="96"></p>
<p><img id="obraz-pusty" alt="Obrazek bez źródła" width="32" height="32"></p>
<div>
  <span class="tlo" id="tlo-cudzyslow" style='background-image: url("/obrazki/tlo-1.png")'></span>
  <span class="tlo" id="tlo-apostrof" style="background-image: url('/obrazki/tlo-2.png')"></span>
  <span class="tlo" id="tlo-bez-cudzyslowu" style="background-image: url(/obrazki/tlo-3.png)"></span>
  <span class="tlo" id="tlo-gradient" style="background-image: linear-gradient(90deg, #4383af, #101213)"></span>
</div>
<p id="zwykly-tekst">Zwykły tekst: przytrzymanie nie wysyła niczego.</p>
<h2>Bezpośrednie linki do obrazków</h2>
${links([
  ['/obrazki/kot.png', 'kot.png (okno zapisu)'],
  ['/obrazki/KOT.PNG', 'KOT.PNG (wielkie litery: zwykła strona)'],
  ['/obrazki/kot.png?x=1', 'kot.png?x=1 (z zapytaniem: zwykła strona)'],
  ['/obrazki/maly.png', 'maly.png (200)'],
  ['/obrazki/pusty.png', 'pusty.png (204, bez treści)'],
  ['/obrazki/brak.png', 'brak.png (404)'],
  ['/obrazki/..%2F..%2Fzly.png', '..%2F..%2Fzly.png (ukośniki w nazwie)'],
  ['/obrazki/duzy.png?mb=50', 'duzy.png?mb=50 (duży, 50 MB)'],
  [`${ctx.foreignOrigin}/obrazki/kot.png`, 'kot.png na obcej domenie'],
])}`;
}

function linksPage(ctx: PageContext): string {
  return links([
    [`${ctx.foreignOrigin}/`, `Strona zewnętrzna (${new URL(ctx.foreignOrigin).host})`],
    [`${ctx.foreignOrigin}/zewnetrzna`, 'Inna strona zewnętrzna tej samej domeny'],
    ['mailto:redakcja@dravo.example', 'Napisz do redakcji'],
    ['tel:+48123456789', 'Zadzwoń: +48 123 456 789'],
    [`x-safari-${ctx.foreignOrigin}/sklep`, 'Sklep w przeglądarce systemowej (x-safari-https)'],
    [
      `${ctx.foreignOrigin}/nowe-okno`,
      'Link w nowym oknie (target=_blank)',
      ' target="_blank" rel="noopener"',
    ],
    ['https://www.youtube.com/embed/M7lc1UVf-VE', 'YouTube: odtwarzacz osadzony'],
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'YouTube: strona filmu'],
    [
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Fvideo',
      'Facebook: wtyczka wideo',
    ],
    ['https://www.facebook.com/dravo', 'Facebook: zwykła strona'],
    ['https://accounts.google.com/ServiceLogin', 'Google: inna strona kont'],
    ['https://www.apple.com/pl/', 'Apple'],
    ['https://googleads.g.doubleclick.net/pagead/ads?client=demo', 'Reklama (usługa reklamowa Google)'],
    ['about:blank', 'about:blank'],
    [`${ctx.siteOrigin}.obcy.example/`, 'Domena, która tylko zaczyna się jak nasza'],
  ]);
}

/**
 * The second frame loads /ramka from the foreign origin, which foreignPage answers with the script
 * that posts the forged token.
 */
function embedsPage(ctx: PageContext): string {
  return `
<h2>YouTube</h2>
<iframe id="ramka-youtube" width="320" height="180" src="https://www.youtube.com/embed/M7lc1UVf-VE"
  title="Film" allowfullscreen></iframe>
<h2>Ramka z obcej domeny</h2>
<p>Ramka próbuje wysłać token na kanale authChannel; aplikacja musi go zignorować.</p>
<iframe id="ramka-obca" width="320" height="120" src="${escapeHtml(ctx.foreignOrigin)}/ramka" title="Obca ramka"></iframe>`;
}

function filesPage(): string {
  const inputs: [id: string, label: string, accept: string | null][] = [
    ['plik-obraz', 'Obrazy (image/*)', 'image/*'],
    ['plik-dowolny', 'Dowolny plik (*/*)', '*/*'],
    ['plik-bez-accept', 'Bez atrybutu accept', null],
    ['plik-pdf', 'Tylko PDF (.pdf)', '.pdf'],
  ];
  const rows = inputs.map(
    ([id, label, accept]) =>
      `<p><label>${label} <input type="file" id="${id}"${accept === null ? '' : ` accept="${accept}"`}></label>
  <span class="wynik-pliku" data-dla="${id}">Wybrano plików: 0</span></p>`,
  );
  return rows.join('\n');
}

/**
 * Both pre elements are filled by configuration.js, which sitePage adds to this page alone; the
 * dots stand until its first run.
 */
function configPage(): string {
  return `<p>Klucz localStorage: <code>${PAGE_CONFIG_KEY}</code> (Base64 z JSON-em).</p>
<h2>Tokeny przekazane stronie („init”)</h2>
<pre id="init">…</pre>
<h2>Cała konfiguracja</h2>
<pre id="konfiguracja">…</pre>`;
}

/**
 * One link lies under /wiadomosci/ and the other merely begins with the same letters, so the two
 * show whether a path rule respects the slash.
 */
function messagesPage(): string {
  return `<p>Na stronach wiadomości odświeżanie przeciągnięciem jest wyłączone.</p>
${links([
  ['/wiadomosci/rozmowa/1', 'Rozmowa z Anną'],
  ['/wiadomoscix', 'Podobna ścieżka: /wiadomoscix'],
])}`;
}

/**
 * Offers a textarea, a text input and an editable div, with a button as the counterexample that
 * takes no text. Returning false on submit keeps Enter in the input from reloading the page.
 */
function conversationPage(): string {
  return `<div class="dlugi">${longText(5)}</div>
<form onsubmit="return false"><label>Odpowiedź <textarea id="odpowiedz" rows="3"></textarea></label>
<label>Temat <input id="temat" type="text"></label>
<div id="edytowalny" contenteditable="true">Pole edytowalne</div>
<button type="button" id="nie-pole">Przycisk (nie pole tekstowe)</button></form>`;
}

/**
 * The hash comes from the address and is escaped even when the lookup knew nothing of it. Without
 * an entry the page is still served and says that the code is not from this server.
 */
function registrationPage(provider: string, hash: string, entry: SocialHash | undefined): string {
  const known = entry
    ? `<p id="konto">Konto do założenia: ${escapeHtml(entry.email)}</p>`
    : '<p id="konto">Ten kod rejestracji nie pochodzi z tego serwera demo.</p>';
  return `<p>Kod rejestracji (${provider}): <code id="hash">${escapeHtml(hash)}</code></p>\n${known}`;
}

/**
 * Passed in by the caller, so this module keeps no registrations itself; undefined means an
 * unknown hash.
 */
type RegistrationLookup = (hash: string) => SocialHash | undefined;

/** The site's pages by path; null when there is none. `path` is the raw path, without the query. */
export function sitePage(path: string, ctx: PageContext, registration: RegistrationLookup): Page | null {
  // Supplies the status and the context, so the cases below give just a title, the content and,
  // for two pages, a script.
  const page = (title: string, content: string, script?: string): Page => ({
    status: 200,
    html: layout(ctx, title, content, script),
  });
  // Matched before decoding, so an encoded slash stays part of the code: "a%2Fb" is one segment
  // here, while "a/b" does not match.
  const registrationMatch = /^\/rejestracja-(google|facebook)\/([^/]+)$/.exec(path);
  if (registrationMatch) {
    // When decoding gives no value, the raw segment is used, so a malformed escape still leads to
    // a page rather than an error.
    const hash = safeDecode(registrationMatch[2]) ?? registrationMatch[2];
    const provider = registrationMatch[1] === 'google' ? 'Google' : 'Facebook';
    return page(`Rejestracja przez ${provider}`, registrationPage(provider, hash, registration(hash)));
  }
  // Only 1 to 3 match, the range chainPage expects; /strona/4 goes on to the switch and ends as
  // null.
  const chain = /^\/strona\/([123])$/.exec(path);
  if (chain) return page(`Strona ${chain[1]}`, chainPage(Number(chain[1])));
  // Paths are compared exactly, so "/galeria/" with a trailing slash has no page.
  switch (path) {
    case '/':
      return page('Dravo — strona demonstracyjna', homePage(ctx));
    case '/konfiguracja':
      return page('Konfiguracja strony', configPage(), CONFIG_SCRIPT);
    case '/wiadomosci':
      return page('Wiadomości', messagesPage());
    case '/wiadomosci/rozmowa/1':
      return page('Rozmowa', conversationPage());
    case '/wiadomoscix':
      return page('Wiadomości X', '<p>Ścieżka zaczyna się jak „/wiadomosci”, ale nie jest pod nią.</p>');
    case '/galeria':
      return page('Obrazki', galleryPage(ctx));
    case '/linki':
      return page('Linki', linksPage(ctx));
    case '/osadzone':
      return page('Osadzone ramki', embedsPage(ctx));
    case '/pliki':
      return page('Pola wyboru plików', filesPage(), FILES_SCRIPT);
    default:
      return null;
  }
}

/**
 * A page of another origin that tries to talk to the app as if it were the site. Inside the app's
 * web view the channel object may exist in every frame; the app must ignore what such a page sends.
 */
function foreignDocument(host: string, title: string, forgedToken: string): string {
  // Uses neither the site's layout nor site.js. The forged token travels in a data attribute,
  // which foreign.js reads from its own script element; passing that attribute replaces the
  // default one with the configuration key.
  return `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${FOREIGN_STYLE}</style></head>
<body>
<header>${escapeHtml(host)}</header>
<main>
<h1>${escapeHtml(title)}</h1>
<p>Ta strona należy do innej firmy niż serwis. Aplikacja pokazuje ją w przeglądarce w aplikacji albo
w ramce, bez kanałów strony i bez tokenów użytkownika.</p>
<p id="wynik">…</p>
</main>
${inlineScript(FOREIGN_SCRIPT, `data-forged-token="${escapeHtml(forgedToken)}"`)}
</body></html>`;
}

/** The other party's pages: the frame, its front page and the pages the demo links to. */
export function foreignPage(host: string, path: string, forgedToken: string): Page | null {
  // The frame is the target of the embeds page and is kept out of the titles below, which are the
  // pages opened directly.
  if (path === '/ramka') return { status: 200, html: foreignDocument(host, 'Obca ramka', forgedToken) };
  const titles: Record<string, string> = {
    '/': 'Strona zewnętrzna',
    '/zewnetrzna': 'Strona zewnętrzna',
    '/nowe-okno': 'Strona otwarta w nowym oknie',
    '/sklep': 'Sklep',
  };
  const title = titles[path];
  // A path without a title gives null, as in sitePage, so the caller decides on the answer.
  return title ? { status: 200, html: foreignDocument(host, title, forgedToken) } : null;
}

/**
 * A page without the layout, so it carries no login, log or scripts. Title and text are inserted
 * without escaping, which suits the constant strings below; a value from a request would have to
 * go through escapeHtml first.
 */
function bare(title: string, text: string): string {
  return `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font: 16px sans-serif; padding: 12px"><h1>${title}</h1><p>${text}</p><p><a href="/">Strona główna</a></p></body></html>`;
}

/**
 * Built once when the module loads, and plain HTML without a status: the code that sends it has to
 * set one, unlike with a Page.
 */
export const NOT_FOUND_HTML = bare('Nie znaleziono strony', 'Strona, której szukasz, nie istnieje.');
export const UNAVAILABLE_HTML = bare(
  'Serwis chwilowo niedostępny',
  'Trwają prace techniczne. Spróbuj ponownie za chwilę.',
);
export const UNKNOWN_HOST_HTML = bare('Nieznana domena', 'Ten serwer demo nie obsługuje tej domeny.');
