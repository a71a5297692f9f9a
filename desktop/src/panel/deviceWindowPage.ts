/**
 * The device window's document: a phone (status bar, the screen, the navigation bar with Back)
 * and beside it the device controls. The screen shows frames of the web view's page, which runs
 * in a target of its own, and draws the native UI over them where the phone draws it. The
 * document is loaded once; `__dravoRender(state)` redraws it, so what is typed in a form stays.
 * Nothing here ever touches the page's own document: pointer, wheel and key input goes back to
 * the preview, which replays it into the page.
 */

import { DEVICE_WINDOW_STYLE as STYLE } from '@desktop/src/panel/deviceWindowStyle';

export const ACTION_BINDING = '__dravoPanelAction';
export const INPUT_BINDING = '__dravoInput';

/** What the push form holds until someone edits it: the data map of a private-message push. */
export const DEFAULT_PUSH_DRAFT = JSON.stringify({
  title: 'Nowa wiadomość',
  message: 'Masz nową wiadomość prywatną',
  resource_type: 'private_message',
  resource_id: '1',
});

// Runs in the device window only. Kept as plain ES2017 text: it is never transpiled.
const SCRIPT = `
(function () {
  var state = null;
  var draft = ${JSON.stringify(DEFAULT_PUSH_DRAFT)};
  var shadeOpen = false;
  var $ = function (id) { return document.getElementById(id); };
  function act(action) { window.${ACTION_BINDING}(action); }
  function input(target, event) { window.${INPUT_BINDING}(target, event); }
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) { node.appendChild(c); });
    return node;
  }
  function show(id, on) { $(id).classList.toggle('on', !!on); }
  function clock() {
    var d = new Date();
    return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  }

  window.__dravoFrame = function (target, data) {
    $(target === 'browser' ? 'browser-frame' : 'frame').src = 'data:image/jpeg;base64,' + data;
  };

  window.__dravoRender = function (next) {
    state = next;
    var s = next.screen;
    var bg = s.background || '#ffffff';
    document.querySelector('.status').style.background = s.kind === 'spinner' || s.kind === 'none' ? '#000' : bg;
    $('time').textContent = clock();
    $('net').textContent = next.device.online ? '▾ ▮' : '✈ ▮';
    $('dots').innerHTML = '';
    next.notifications.slice(0, 4).forEach(function () { $('dots').appendChild(el('span', { class: 'dot', text: 'D' })); });

    show('splash', s.kind === 'splash');
    $('splash').style.background = bg;
    show('spinner', s.kind === 'spinner' || s.kind === 'none');
    show('loader', s.kind === 'loader');
    $('loader').style.background = bg;
    show('web', s.kind === 'content');
    show('overlay', s.kind === 'content' && s.overlay);
    var error = s.kind === 'error' ? s : s.kind === 'content' ? s.error : null;
    show('error', !!error);
    $('error').classList.toggle('night', !!s.nightMode);
    if (error) {
      $('error-title').textContent = error.title;
      $('error-message').textContent = error.message;
      $('error-retry').textContent = error.retryLabel;
    }
    show('ptr', s.kind === 'content' && s.refreshing);

    show('browser', !!next.browser);
    if (next.browser) $('browser-url').textContent = next.browser.title || next.browser.url;
    show('keyboard', next.device.keyboard);

    var dialog = next.dialog;
    show('scrim', !!dialog);
    var box = $('dialog');
    box.innerHTML = '';
    if (dialog) {
      box.className = 'dialog' + (dialog.text ? '' : ' choice');
      box.appendChild(el('h3', { text: dialog.title }));
      if (dialog.text) box.appendChild(el('p', { text: dialog.text }));
      box.appendChild(el('div', { class: 'buttons' }, dialog.buttons.map(function (label, index) {
        return el('button', { class: 'text-button', 'data-index': String(index), text: label, onclick: function () {
          act({ kind: 'answer', dialog: dialog.id, answer: index });
        } });
      })));
    }
    show('snackbar', !!next.snackbar);
    $('snackbar').textContent = next.snackbar || '';

    show('shade', shadeOpen);
    var list = $('shade-list');
    list.innerHTML = '';
    if (!next.notifications.length) list.appendChild(el('div', { class: 'empty', text: 'Brak powiadomień' }));
    next.notifications.forEach(function (n) {
      list.appendChild(el('div', { class: 'notification', 'data-id': String(n.id) }, [
        el('span', { class: 'app', text: 'Dravo • teraz' }),
        el('b', { text: n.title }),
        el('span', { class: 'body', text: n.body }),
        el('button', { class: 'text-button', text: 'Otwórz', onclick: function () {
          shadeOpen = false;
          act({ kind: 'tapNotification', id: n.id });
        } }),
      ]));
    });
    $('shade-clock').textContent = clock();

    $('route').textContent = next.route;
    $('online').checked = next.device.online;
    $('site-up').checked = !next.device.siteDown;
    $('site-up').disabled = !next.device.demoSite;
    $('refresh').disabled = !(s.kind === 'content' && s.refreshable);
  };

  window.__dravoShade = function (open) {
    shadeOpen = open;
    if (state) window.__dravoRender(state);
  };

  // Pointer input on a screen: a press, its drags and the release go to the page as touches; the
  // wheel as the wheel. Coordinates are the page's own CSS pixels.
  function forward(target, area) {
    var pressed = false;
    function point(e) {
      var r = area.getBoundingClientRect();
      return { x: Math.round(e.clientX - r.left), y: Math.round(e.clientY - r.top) };
    }
    area.addEventListener('pointerdown', function (e) {
      if (e.button !== 0) return;
      pressed = true;
      area.setPointerCapture(e.pointerId);
      var p = point(e);
      input(target, { type: 'pointer', phase: 'down', x: p.x, y: p.y, pointerType: e.pointerType });
      $('ime').focus();
      e.preventDefault();
    });
    area.addEventListener('pointermove', function (e) {
      if (!pressed) return;
      var p = point(e);
      input(target, { type: 'pointer', phase: 'move', x: p.x, y: p.y, pointerType: e.pointerType });
    });
    function up(e) {
      if (!pressed) return;
      pressed = false;
      var p = point(e);
      input(target, { type: 'pointer', phase: e.type === 'pointercancel' ? 'cancel' : 'up', x: p.x, y: p.y, pointerType: e.pointerType });
    }
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', up);
    area.addEventListener('wheel', function (e) {
      var p = point(e);
      input(target, { type: 'wheel', x: p.x, y: p.y, dx: e.deltaX, dy: e.deltaY });
      e.preventDefault();
    }, { passive: false });
  }

  // Keys and text: a hidden text field takes the keyboard and the input method, so composed text
  // (any language) arrives whole; keys that edit or move go as keys.
  var EDIT_KEYS = ['Enter', 'Backspace', 'Delete', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'];
  function keyTarget() { return state && state.browser ? 'browser' : 'app'; }
  function setUpKeys() {
    var ime = $('ime');
    ime.addEventListener('keydown', function (e) {
      if (e.isComposing) return;
      if (EDIT_KEYS.indexOf(e.key) >= 0 || e.ctrlKey || e.metaKey || e.altKey) {
        input(keyTarget(), { type: 'key', phase: 'down', key: e.key, code: e.code, keyCode: e.keyCode, modifiers: (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0) });
        e.preventDefault();
      }
    });
    ime.addEventListener('keyup', function (e) {
      if (EDIT_KEYS.indexOf(e.key) >= 0 || e.ctrlKey || e.metaKey || e.altKey) {
        input(keyTarget(), { type: 'key', phase: 'up', key: e.key, code: e.code, keyCode: e.keyCode, modifiers: 0 });
      }
    });
    ime.addEventListener('input', function (e) {
      if (e.isComposing) return;
      if (ime.value) input(keyTarget(), { type: 'text', text: ime.value });
      ime.value = '';
    });
    ime.addEventListener('compositionend', function () {
      if (ime.value) input(keyTarget(), { type: 'text', text: ime.value });
      ime.value = '';
    });
  }

  function sendPush() {
    var error = $('push-error');
    var data;
    try { data = JSON.parse($('push-data').value); } catch (e) { data = null; }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      error.textContent = 'Dane pushu muszą być obiektem JSON.';
      return;
    }
    error.textContent = '';
    act({ kind: 'push', data: data, background: $('push-background').checked });
  }

  document.addEventListener('DOMContentLoaded', function () {
    forward('app', $('web'));
    forward('browser', $('browser-view'));
    setUpKeys();
    $('push-data').value = draft;
    $('push-send').addEventListener('click', sendPush);
    $('status').addEventListener('click', function () { window.__dravoShade(!shadeOpen); });
    $('shade-close').addEventListener('click', function () { window.__dravoShade(false); });
    $('error-retry').addEventListener('click', function () { act({ kind: 'retry' }); });
    $('back').addEventListener('click', function () { act({ kind: 'back' }); });
    $('browser-close').addEventListener('click', function () { act({ kind: 'closeBrowser' }); });
    $('online').addEventListener('change', function (e) { act({ kind: 'network', online: e.target.checked }); });
    $('site-up').addEventListener('change', function (e) { act({ kind: 'demoSite', down: !e.target.checked }); });
    $('crash').addEventListener('click', function () { act({ kind: 'crashRenderer' }); });
    $('refresh').addEventListener('click', function () { act({ kind: 'refresh' }); });
    $('kb-open').addEventListener('click', function () { act({ kind: 'keyboard', open: true }); });
    $('kb-close').addEventListener('click', function () { act({ kind: 'keyboard', open: false }); });
    $('shade-toggle').addEventListener('click', function () { window.__dravoShade(!shadeOpen); });
    $('close').addEventListener('click', function () { act({ kind: 'close' }); });
  });
})();
`;

const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** The whole document; `logoSvg` is the app's logo, drawn on the splash and the loader. */
export function deviceWindowHtml(logoSvg: string): string {
  const logo = `<img class="logo" alt="Dravo" src="data:image/svg+xml;base64,${Buffer.from(logoSvg).toString('base64')}">`;
  const keys = KEY_ROWS.map(
    (row) => `<div class="row">${[...row].map((k) => `<span>${k}</span>`).join('')}</div>`,
  ).join('');
  return `<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Dravo</title>
<style>${STYLE}</style><script>${SCRIPT}</script></head><body>
<div class="phone">
  <div class="status" id="status" title="Pociągnij, aby zobaczyć powiadomienia"><span id="time"></span><span id="dots"></span><span class="grow"></span><span id="net"></span></div>
  <div class="screen" id="screen">
    <div class="layer" id="web"><img id="frame" alt=""></div>
    <div class="layer center" id="splash">${logo}</div>
    <div class="layer center" id="spinner" style="background:#fff"><div class="spinner dark"></div></div>
    <div class="layer center" id="loader">${logo}<div class="spinner"></div></div>
    <div class="layer center" id="overlay"><div class="spinner"></div></div>
    <div class="layer center" id="error"><div class="icon">⚠</div><h2 id="error-title"></h2><p id="error-message"></p><button class="filled" id="error-retry"></button></div>
    <div class="layer" id="ptr"><div class="circle"><div class="spinner dark" style="width:24px;height:24px;border-width:3px"></div></div></div>
    <div class="layer" id="browser"><div class="bar"><button id="browser-close" title="Zamknij">✕</button><span class="url" id="browser-url"></span></div><div class="view" id="browser-view"><img id="browser-frame" alt=""></div></div>
    <div class="layer" id="keyboard">${keys}</div>
    <div class="layer" id="snackbar"></div>
    <div class="layer" id="scrim"><div class="dialog" id="dialog"></div></div>
    <div class="layer" id="shade"><div class="clock" id="shade-clock"></div><div id="shade-list"></div><button class="text-button" id="shade-close" style="color:#a8c7fa;align-self:center">Zamknij</button></div>
  </div>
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
