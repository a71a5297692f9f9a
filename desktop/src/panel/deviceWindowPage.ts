/**
 * The device window's document: a phone (status bar, the screen, the navigation bar with Back)
 * and beside it the device controls. The screen shows frames of the web view's page, which runs
 * in a target of its own, and draws the native UI over them where the phone draws it. The
 * document is loaded once; `__dravoRender(state)` redraws it, so what is typed in a form stays.
 * Nothing here ever touches the page's own document: pointer, wheel and key input goes back to
 * the preview, which replays it into the page.
 */

import { readProjectFile } from '@desktop/src/host/projectFile';
import { SPINNER_TOP } from '@desktop/src/panel/devicePanel';
import { deviceWindowStyle, type ScreenSize } from '@desktop/src/panel/deviceWindowStyle';
import { TOUCH_SLOP } from '@desktop/src/phoneDevice';

/** The window's script (page/window.js, linted as the browser's code it is), read once at start. */
const SCRIPT = readProjectFile('desktop/src/panel/page/window.js');

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Name of the function on window that act() in SCRIPT calls with one action object. It is looked
 * up when a control is used, so it may be installed after the document is parsed but must exist by
 * the first click. Sending an action does not redraw the phone; the new look comes with the next
 * __dravoRender. The second button of dialog 5 sends kind answer, dialog 5, answer 1. The site-up
 * checkbox is inverted: ticking it sends down false. The shade's own open and close send no
 * action, because shadeOpen lives in the page.
 */
export const ACTION_BINDING = '__dravoPanelAction';
/**
 * Name of the window function that receives a target and an input event. Pointer events carry app
 * or browser after the screen they hit; keys and text go to browser while the state has one, else
 * to app. Coordinates are measured from the target's corner: with the status bar 24 high, a press
 * at 100, 224 in the window reaches the app as 100, 200. Moves are sent only while pressed, and
 * pointer capture can take them outside the area, below zero too. Modifiers add up Alt 1, Ctrl 2,
 * Meta 4 and Shift 8, so Ctrl with Shift is 10.
 */
export const INPUT_BINDING = '__dravoInput';

/** What the push form holds until someone edits it: the data map of a private-message push. */
export const DEFAULT_PUSH_DRAFT = JSON.stringify({
  title: 'Nowa wiadomość',
  message: 'Masz nową wiadomość prywatną',
  resource_type: 'private_message',
  resource_id: '1',
});

/**
 * One string per row of the drawn keyboard, one character per key. Width sets the limit: keys are
 * 34 wide with gaps of 6, so the ten keys of the first row take 394 of the 400 left inside the
 * padding, and an eleventh would squeeze them. The three rows take 152 of the layer's 320 in
 * height and are centred. When shown, the layer hides the lowest 320 of the screen's 860 and takes
 * the presses there, which are not forwarded. The characters go into the markup as they are, so
 * one with a meaning in HTML would need escaping.
 */
const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** The pull-to-refresh arrow: an arc turned as the drag goes, with its head at the arc's end. */
const PULL_ARROW = `<svg class="arrow" viewBox="0 0 24 24"><g id="ptr-turn"><circle id="ptr-arc" cx="12" cy="12" r="7" fill="none" stroke="#4383af" stroke-width="2.5" pathLength="100" transform="rotate(-90 12 12)"/><g id="ptr-head"><polygon points="12,2 16,5 12,8" fill="#4383af"/></g></g></svg>`;

/** The whole document for a phone of `screen`; `logoSvg` is the app's logo, drawn on the splash and the loader. */
export function deviceWindowHtml(logoSvg: string, screen: ScreenSize): string {
  const logo = `<img class="logo" alt="Dravo" src="data:image/svg+xml;base64,${Buffer.from(logoSvg).toString('base64')}">`;
  const keys = KEY_ROWS.map(
    (row) => `<div class="row">${[...row].map((k) => `<span>${k}</span>`).join('')}</div>`,
  ).join('');
  return `<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Dravo</title>
<style>${deviceWindowStyle(screen)}</style>
<script data-action-binding="${ACTION_BINDING}" data-input-binding="${INPUT_BINDING}" data-push-draft="${escapeAttribute(DEFAULT_PUSH_DRAFT)}" data-touch-slop="${TOUCH_SLOP}" data-spinner-top="${SPINNER_TOP}">${SCRIPT}</script></head><body>
<div class="phone">
  <div class="status" id="status" title="Pociągnij w dół, aby zobaczyć powiadomienia"><span id="time"></span><span id="dots"></span><span class="grow"></span><span id="net"></span></div>
  <div class="screen" id="screen">
    <div class="layer" id="web"><img id="frame" alt=""></div>
    <div class="layer center" id="splash">${logo}</div>
    <div class="layer center" id="spinner" style="background:#fff"><div class="spinner dark"></div></div>
    <div class="layer center" id="loader">${logo}<div class="spinner"></div></div>
    <div class="layer center" id="overlay"><div class="spinner"></div></div>
    <div class="layer center" id="error"><div class="icon">⚠</div><h2 id="error-title"></h2><p id="error-message"></p><button class="filled" id="error-retry"></button></div>
    <div class="layer" id="ptr"><div class="circle" id="ptr-circle">${PULL_ARROW}<div class="spinner dark"></div></div></div>
    <div class="layer" id="browser"><div class="bar"><button id="browser-close" title="Zamknij">✕</button><span class="url" id="browser-url"></span></div><div class="view" id="browser-view"><img id="browser-frame" alt=""></div></div>
    <div class="layer" id="keyboard">${keys}</div>
    <div class="layer" id="snackbar"></div>
    <div class="layer" id="scrim"><div class="dialog" id="dialog"></div></div>
    <div class="layer" id="heads-up"><span class="app" id="heads-up-app"></span><b id="heads-up-title"></b><span class="body" id="heads-up-body"></span></div>
  </div>
  <div class="shade" id="shade"><div class="clock" id="shade-clock"></div><div class="date" id="shade-date"></div><div id="shade-list"></div><div class="handle"></div></div>
  <div class="nav"><button id="back" title="Wstecz">◀</button></div>
  <textarea id="ime" autocomplete="off" spellcheck="false"></textarea>
</div>
<div class="side">
  <h1>Urządzenie</h1>
  <div class="route" id="route"></div>
  <section><h2>System</h2>
    <div class="row"><button id="shade-toggle">Powiadomienia</button><button id="refresh">Odśwież (pociągnij)</button></div>
    <div class="row"><button id="kb-open">Klawiatura</button><button id="kb-close">Schowaj klawiaturę</button></div>
  </section>
  <section><h2>Sieć i serwis</h2>
    <label><input type="checkbox" id="online"> sieć włączona</label>
    <label><input type="checkbox" id="site-up"> serwis demo działa</label>
    <div class="row"><button id="crash">Zabij proces renderera</button></div>
  </section>
  <section><h2>Push</h2>
    <textarea id="push-data" rows="6"></textarea>
    <label><input type="checkbox" id="push-background"> aplikacja w tle</label>
    <div class="row"><button id="push-send">Wyślij push</button></div>
    <span id="push-error" class="error"></span>
  </section>
  <section><h2>Aplikacja</h2><div class="row"><button id="close">Zamknij aplikację</button></div></section>
</div>
</body></html>`;
}
