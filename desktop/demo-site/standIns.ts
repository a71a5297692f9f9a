import { escapeHtml, pageFile, type Page } from '@desktop/demo-site/pages';

/**
 * The local stand-ins of the public pages and players the demo's pages link to and embed: the
 * same addresses, so the navigation policy judges them as it would the real ones, but the demo
 * site answers them, and nothing leaves the machine.
 */

const STYLE = pageFile('standIn.css');

const PLAYER_COLOURS: Record<string, string> = {
  'www.youtube.com': '#e62117',
  'www.facebook.com': '#1877f2',
};

function player(host: string, caption: string): string {
  return `<div class="odtwarzacz"><div class="graj" style="background: ${PLAYER_COLOURS[host] ?? '#555'}"></div>
<div>${escapeHtml(caption)}</div></div>`;
}

function document(title: string, body: string, bodyClass = ''): string {
  return `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body${bodyClass ? ` class="${bodyClass}"` : ''}>${body}</body></html>`;
}

/** The page the demo answers for `host` and `path` (with its query), one of `STAND_IN_HOSTS`. */
export function standInPage(host: string, pathAndQuery: string): Page {
  const address = `https://${host}${pathAndQuery}`;
  const path = pathAndQuery.split('?')[0];
  // A player inside a frame: only the player, filling the frame.
  if ((host === 'www.youtube.com' && path.startsWith('/embed/')) || path === '/plugins/video.php') {
    return { status: 200, html: document(host, player(host, 'Film (odtwarzacz zastępczy demo)'), 'ramka') };
  }
  const video = host === 'www.youtube.com' && path === '/watch' ? player(host, 'Film (zastępstwo demo)') : '';
  return {
    status: 200,
    html: document(
      host,
      `<header>${escapeHtml(host)}</header>
<main>${video}
<h1>Strona zastępcza</h1>
<p>To nie jest prawdziwa strona ${escapeHtml(host)}: odpowiada za nią serwer demo, żeby podgląd nie
wysyłał niczego poza ten komputer. Aplikacja traktuje ten adres tak jak prawdziwy.</p>
<p class="adres">${escapeHtml(address)}</p></main>`,
    ),
  };
}
