/**
 * The device window's document: a phone (status bar, the screen, the navigation bar with Back)
 * and beside it the device controls. The screen shows frames of the web view's page, which runs
 * in a target of its own, and draws the native UI over them where the phone draws it. The
 * document is loaded once; `__dravoRender(state)` redraws it, so what is typed in a form stays.
 * Nothing here ever touches the page's own document: pointer, wheel and key input goes back to
 * the preview, which replays it into the page.
 */

import { SPINNER_TOP } from '@desktop/src/panel/devicePanel';
import { TOUCH_SLOP } from '@desktop/src/phoneDevice';
import { deviceWindowStyle, type ScreenSize } from '@desktop/src/panel/deviceWindowStyle';

export {
  BROWSER_BAR_HEIGHT,
  NAV_BAR_HEIGHT,
  SIDE_PANEL_WIDTH,
  STATUS_BAR_HEIGHT,
  windowSize,
  type ScreenSize,
} from '@desktop/src/panel/deviceWindowStyle';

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
  /** How far a finger may wander and still tap, in CSS pixels (Android's touch slop). */
  var SLOP = ${TOUCH_SLOP};

  // The clock ticks at each minute, in the status bar, in the shade, and in the notifications'
  // "time since" ("teraz", "5 min").
  function two(n) { return String(n).padStart(2, '0'); }
  function clock(d) { return two(d.getHours()) + ':' + two(d.getMinutes()); }
  var DAY = new Intl.DateTimeFormat('pl-PL', { weekday: 'short', day: 'numeric', month: 'short' });
  /** When each notification first came, by id: what its "time since" counts from. */
  var shownAt = {};
  function since(id, now) {
    var minutes = Math.floor((now - shownAt[id]) / 60000);
    if (minutes < 1) return 'teraz';
    if (minutes < 60) return minutes + ' min';
    return clock(new Date(shownAt[id]));
  }
  function tick() {
    var now = new Date();
    $('time').textContent = clock(now);
    $('shade-clock').textContent = clock(now);
    $('shade-date').textContent = DAY.format(now);
    document.querySelectorAll('[data-since]').forEach(function (node) {
      node.textContent = 'Dravo • ' + since(node.getAttribute('data-since'), now.getTime());
    });
  }
  function keepTicking() {
    tick();
    setTimeout(keepTicking, 60000 - (Date.now() % 60000));
  }

  window.__dravoFrame = function (target, data) {
    $(target === 'browser' ? 'browser-frame' : 'frame').src = 'data:image/jpeg;base64,' + data;
  };

  window.__dravoRender = function (next) {
    state = next;
    var s = next.screen;
    var bg = s.background || '#ffffff';
    document.querySelector('.status').style.background = s.kind === 'spinner' || s.kind === 'none' ? '#000' : bg;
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
    drawPull(s.kind === 'content' ? next.pull : null, s.kind === 'content' && s.refreshing);

    show('browser', !!next.browser);
    if (next.browser) $('browser-url').textContent = next.browser.title || next.browser.url;
    show('keyboard', next.device.keyboard);

    var dialog = next.dialog;
    show('scrim', !!dialog);
    // Drawn anew only when it changes: a button redrawn under a finger would never be clicked.
    var drawnDialog = JSON.stringify(dialog);
    if (drawnDialog !== lastDialog) drawDialog(dialog);
    lastDialog = drawnDialog;
    show('snackbar', !!next.snackbar);
    $('snackbar').textContent = next.snackbar || '';

    drawNotifications(next.notifications);

    $('route').textContent = next.route;
    $('online').checked = next.device.online;
    $('site-up').checked = !next.device.siteDown;
    $('site-up').disabled = !next.device.demoSite;
    $('refresh').disabled = !(s.kind === 'content' && s.refreshable);
  };

  var lastDialog = 'null';
  function drawDialog(dialog) {
    var box = $('dialog');
    box.innerHTML = '';
    if (!dialog) return;
    box.className = 'dialog' + (dialog.text ? '' : ' choice');
    box.appendChild(el('h3', { text: dialog.title }));
    if (dialog.text) box.appendChild(el('p', { text: dialog.text }));
    box.appendChild(el('div', { class: 'buttons' }, dialog.buttons.map(function (label, index) {
      return el('button', { class: 'text-button', 'data-index': String(index), text: label, onclick: function () {
        act({ kind: 'answer', dialog: dialog.id, answer: index });
      } });
    })));
  }

  // Pull-to-refresh: the circle follows the finger while a drag pulls, and spins in its place
  // while the refresh runs.
  function drawPull(pull, refreshing) {
    show('ptr', !!pull || refreshing);
    $('ptr').classList.toggle('spinning', refreshing && !pull);
    var circle = $('ptr-circle');
    circle.style.transform = 'translateY(' + (pull ? pull.top : ${SPINNER_TOP}) + 'px)';
    if (!pull) return;
    var arc = $('ptr-arc');
    arc.setAttribute('stroke-dasharray', (pull.arc * 100).toFixed(2) + ' 100');
    arc.parentNode.style.opacity = pull.armed ? '1' : '0.3';
    $('ptr-turn').setAttribute('transform', 'rotate(' + (pull.rotation * 360).toFixed(1) + ' 12 12)');
    $('ptr-head').setAttribute('transform', 'rotate(' + (pull.arc * 360).toFixed(1) + ' 12 12) scale(' + Math.min(1, pull.arc / 0.8).toFixed(2) + ')');
  }

  // Notifications: the shade's list, and a heads-up banner at the top of the screen for each new
  // one while the shade is closed, for 5 s (a tap on it opens the notification, a swipe up puts
  // it away; it stays in the shade).
  var HEADS_UP_MS = 5000;
  var headsUp = null;
  var headsUpTimer = null;
  var lastNotifications = '';
  function drawNotifications(notifications) {
    var present = {};
    notifications.forEach(function (n) {
      present[n.id] = true;
      if (shownAt[n.id] === undefined) {
        shownAt[n.id] = Date.now();
        if (!shadeOpen) showHeadsUp(n);
      }
    });
    if (headsUp && !present[headsUp.id]) hideHeadsUp();
    // Drawn anew only when the list changes, as the dialog is.
    var drawn = JSON.stringify(notifications);
    if (drawn === lastNotifications) return tick();
    lastNotifications = drawn;
    var list = $('shade-list');
    list.innerHTML = '';
    if (!notifications.length) list.appendChild(el('div', { class: 'empty', text: 'Brak powiadomień' }));
    notifications.forEach(function (n) {
      list.appendChild(el('div', { class: 'notification', 'data-id': String(n.id) }, [
        el('span', { class: 'app', 'data-since': String(n.id) }),
        el('b', { text: n.title }),
        el('span', { class: 'body', text: n.body }),
        el('button', { class: 'text-button', text: 'Otwórz', onclick: function () {
          setShade(false);
          act({ kind: 'tapNotification', id: n.id });
        } }),
      ]));
    });
    tick();
  }
  function showHeadsUp(n) {
    headsUp = n;
    var box = $('heads-up');
    box.style.transform = '';
    $('heads-up-app').setAttribute('data-since', String(n.id));
    $('heads-up-title').textContent = n.title;
    $('heads-up-body').textContent = n.body;
    show('heads-up', true);
    clearTimeout(headsUpTimer);
    headsUpTimer = setTimeout(hideHeadsUp, HEADS_UP_MS);
  }
  function hideHeadsUp() {
    headsUp = null;
    clearTimeout(headsUpTimer);
    show('heads-up', false);
  }
  function setUpHeadsUp() {
    var box = $('heads-up');
    var press = null;
    box.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || !headsUp) return;
      press = { y: e.clientY, moved: false };
      box.setPointerCapture(e.pointerId);
      // A finger on the banner keeps it up.
      clearTimeout(headsUpTimer);
      e.preventDefault();
    });
    box.addEventListener('pointermove', function (e) {
      if (!press) return;
      var dy = e.clientY - press.y;
      if (Math.abs(dy) > SLOP) press.moved = true;
      if (press.moved) box.style.transform = 'translateY(' + Math.min(0, dy) + 'px)';
    });
    function up(e) {
      if (!press) return;
      var moved = press.moved;
      var dy = e.clientY - press.y;
      press = null;
      if (!headsUp) return;
      if (!moved) {
        var id = headsUp.id;
        hideHeadsUp();
        act({ kind: 'tapNotification', id: id });
      } else if (dy < -box.offsetHeight / 3) {
        hideHeadsUp();
      } else {
        box.style.transform = '';
        headsUpTimer = setTimeout(hideHeadsUp, HEADS_UP_MS);
      }
    }
    box.addEventListener('pointerup', up);
    box.addEventListener('pointercancel', up);
  }

  // The shade covers the whole screen. A drag down from the status bar pulls it out with the
  // finger (a tap opens it too); a swipe up on it or Back puts it away.
  var shadeOpen = false;
  function placeShade(offset, moving) {
    var shade = $('shade');
    shade.classList.toggle('moving', moving);
    shade.style.transform = 'translateY(' + offset + 'px)';
  }
  function setShade(open) {
    shadeOpen = open;
    $('shade').classList.toggle('open', open);
    placeShade(open ? 0 : -$('shade').offsetHeight, false);
    if (open) hideHeadsUp();
  }
  window.__dravoShade = setShade;
  function setUpShade() {
    var status = $('status');
    var shade = $('shade');
    var pull = null;
    status.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || shadeOpen) return;
      pull = { y: e.clientY, moved: false };
      status.setPointerCapture(e.pointerId);
      e.preventDefault();
    });
    status.addEventListener('pointermove', function (e) {
      if (!pull) return;
      var dy = e.clientY - pull.y;
      if (dy > SLOP) pull.moved = true;
      if (pull.moved) placeShade(Math.min(0, dy - shade.offsetHeight), true);
    });
    function statusUp(e) {
      if (!pull) return;
      var moved = pull.moved;
      var dy = e.clientY - pull.y;
      pull = null;
      setShade(moved ? dy > shade.offsetHeight / 4 : true);
    }
    status.addEventListener('pointerup', statusUp);
    status.addEventListener('pointercancel', statusUp);

    var swipe = null;
    shade.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || !shadeOpen) return;
      swipe = { y: e.clientY, moved: false, pointer: e.pointerId };
    });
    shade.addEventListener('pointermove', function (e) {
      if (!swipe) return;
      var dy = e.clientY - swipe.y;
      if (!swipe.moved && dy < -SLOP) {
        // Only a drag takes the pointer: a tap on "Otwórz" stays a click on it.
        swipe.moved = true;
        shade.setPointerCapture(swipe.pointer);
      }
      if (swipe.moved) placeShade(Math.min(0, dy), true);
    });
    function shadeUp(e) {
      if (!swipe) return;
      var moved = swipe.moved;
      var dy = e.clientY - swipe.y;
      swipe = null;
      if (moved) setShade(dy > -shade.offsetHeight / 4);
    }
    shade.addEventListener('pointerup', shadeUp);
    shade.addEventListener('pointercancel', shadeUp);
  }

  // Pointer input on a screen: a press, its drags and the release go to the page as touches; the
  // wheel as the wheel. Coordinates are the page's own CSS pixels. Only the left button presses:
  // a phone has no other.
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
    // No context menu of the window's own: a held press is the page's long press.
    area.addEventListener('contextmenu', function (e) { e.preventDefault(); });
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
    setUpShade();
    setUpHeadsUp();
    setShade(false);
    keepTicking();
    $('push-data').value = draft;
    $('push-send').addEventListener('click', sendPush);
    $('error-retry').addEventListener('click', function () { act({ kind: 'retry' }); });
    // Back puts the shade away first, then the in-app browser view, as on the phone; the app hears
    // it only without them.
    $('back').addEventListener('click', function () {
      if (shadeOpen) setShade(false);
      else if (state && state.browser) act({ kind: 'closeBrowser' });
      else act({ kind: 'back' });
    });
    $('browser-close').addEventListener('click', function () { act({ kind: 'closeBrowser' }); });
    $('online').addEventListener('change', function (e) { act({ kind: 'network', online: e.target.checked }); });
    $('site-up').addEventListener('change', function (e) { act({ kind: 'demoSite', down: !e.target.checked }); });
    $('crash').addEventListener('click', function () { act({ kind: 'crashRenderer' }); });
    $('refresh').addEventListener('click', function () { act({ kind: 'refresh' }); });
    $('kb-open').addEventListener('click', function () { act({ kind: 'keyboard', open: true }); });
    $('kb-close').addEventListener('click', function () { act({ kind: 'keyboard', open: false }); });
    $('shade-toggle').addEventListener('click', function () { setShade(!shadeOpen); });
    $('close').addEventListener('click', function () { act({ kind: 'close' }); });
  });
})();
`;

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
<style>${deviceWindowStyle(screen)}</style><script>${SCRIPT}</script></head><body>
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
