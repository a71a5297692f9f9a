// The device window's own script: it draws the state the preview sends (`__dravoRender`) and turns
// clicks and input into the preview's actions. It runs in the device window only, never in the
// app's page. The bindings' names and the push form's first draft come from its script element.
(function () {
  let state = null;
  let config = document.currentScript.dataset;
  let draft = config.pushDraft;
  let shadeOpen = false;
  let $ = function (id) {
    return document.getElementById(id);
  };
  function act(action) {
    window[config.actionBinding](action);
  }
  function input(target, event) {
    window[config.inputBinding](target, event);
  }
  function el(tag, attrs, children) {
    let node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(c);
    });
    return node;
  }
  function show(id, on) {
    $(id).classList.toggle('on', !!on);
  }
  function clock() {
    let d = new Date();
    return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  }

  window.__dravoFrame = function (target, data) {
    $(target === 'browser' ? 'browser-frame' : 'frame').src = 'data:image/jpeg;base64,' + data;
  };

  window.__dravoRender = function (next) {
    state = next;
    let s = next.screen;
    let bg = s.background || '#ffffff';
    document.querySelector('.status').style.background =
      s.kind === 'spinner' || s.kind === 'none' ? '#000' : bg;
    $('time').textContent = clock();
    $('net').textContent = next.device.online ? '▾ ▮' : '✈ ▮';
    $('dots').innerHTML = '';
    next.notifications.slice(0, 4).forEach(function () {
      $('dots').appendChild(el('span', { class: 'dot', text: 'D' }));
    });

    show('splash', s.kind === 'splash');
    $('splash').style.background = bg;
    show('spinner', s.kind === 'spinner' || s.kind === 'none');
    show('loader', s.kind === 'loader');
    $('loader').style.background = bg;
    show('web', s.kind === 'content');
    show('overlay', s.kind === 'content' && s.overlay);
    let error = s.kind === 'error' ? s : s.kind === 'content' ? s.error : null;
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

    let dialog = next.dialog;
    show('scrim', !!dialog);
    let box = $('dialog');
    box.innerHTML = '';
    if (dialog) {
      box.className = 'dialog' + (dialog.text ? '' : ' choice');
      box.appendChild(el('h3', { text: dialog.title }));
      if (dialog.text) box.appendChild(el('p', { text: dialog.text }));
      box.appendChild(
        el(
          'div',
          { class: 'buttons' },
          dialog.buttons.map(function (label, index) {
            return el('button', {
              class: 'text-button',
              'data-index': String(index),
              text: label,
              onclick: function () {
                act({ kind: 'answer', dialog: dialog.id, answer: index });
              },
            });
          }),
        ),
      );
    }
    show('snackbar', !!next.snackbar);
    $('snackbar').textContent = next.snackbar || '';

    show('shade', shadeOpen);
    let list = $('shade-list');
    list.innerHTML = '';
    if (!next.notifications.length) list.appendChild(el('div', { class: 'empty', text: 'Brak powiadomień' }));
    next.notifications.forEach(function (n) {
      list.appendChild(
        el('div', { class: 'notification', 'data-id': String(n.id) }, [
          el('span', { class: 'app', text: 'Dravo • teraz' }),
          el('b', { text: n.title }),
          el('span', { class: 'body', text: n.body }),
          el('button', {
            class: 'text-button',
            text: 'Otwórz',
            onclick: function () {
              shadeOpen = false;
              act({ kind: 'tapNotification', id: n.id });
            },
          }),
        ]),
      );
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
    let pressed = false;
    function point(e) {
      let r = area.getBoundingClientRect();
      return { x: Math.round(e.clientX - r.left), y: Math.round(e.clientY - r.top) };
    }
    area.addEventListener('pointerdown', function (e) {
      if (e.button !== 0) return;
      pressed = true;
      area.setPointerCapture(e.pointerId);
      let p = point(e);
      input(target, { type: 'pointer', phase: 'down', x: p.x, y: p.y, pointerType: e.pointerType });
      $('ime').focus();
      e.preventDefault();
    });
    area.addEventListener('pointermove', function (e) {
      if (!pressed) return;
      let p = point(e);
      input(target, { type: 'pointer', phase: 'move', x: p.x, y: p.y, pointerType: e.pointerType });
    });
    function up(e) {
      if (!pressed) return;
      pressed = false;
      let p = point(e);
      input(target, {
        type: 'pointer',
        phase: e.type === 'pointercancel' ? 'cancel' : 'up',
        x: p.x,
        y: p.y,
        pointerType: e.pointerType,
      });
    }
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', up);
    area.addEventListener(
      'wheel',
      function (e) {
        let p = point(e);
        input(target, { type: 'wheel', x: p.x, y: p.y, dx: e.deltaX, dy: e.deltaY });
        e.preventDefault();
      },
      { passive: false },
    );
  }

  // Keys and text: a hidden text field takes the keyboard and the input method, so composed text
  // (any language) arrives whole; keys that edit or move go as keys.
  let EDIT_KEYS = [
    'Enter',
    'Backspace',
    'Delete',
    'Tab',
    'Escape',
    'ArrowLeft',
    'ArrowRight',
    'ArrowUp',
    'ArrowDown',
    'Home',
    'End',
    'PageUp',
    'PageDown',
  ];
  function keyTarget() {
    return state && state.browser ? 'browser' : 'app';
  }
  function setUpKeys() {
    let ime = $('ime');
    ime.addEventListener('keydown', function (e) {
      if (e.isComposing) return;
      if (EDIT_KEYS.indexOf(e.key) >= 0 || e.ctrlKey || e.metaKey || e.altKey) {
        input(keyTarget(), {
          type: 'key',
          phase: 'down',
          key: e.key,
          code: e.code,
          keyCode: e.keyCode,
          modifiers: (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0),
        });
        e.preventDefault();
      }
    });
    ime.addEventListener('keyup', function (e) {
      if (EDIT_KEYS.indexOf(e.key) >= 0 || e.ctrlKey || e.metaKey || e.altKey) {
        input(keyTarget(), {
          type: 'key',
          phase: 'up',
          key: e.key,
          code: e.code,
          keyCode: e.keyCode,
          modifiers: 0,
        });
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
    let error = $('push-error');
    let data;
    try {
      data = JSON.parse($('push-data').value);
    } catch {
      data = null;
    }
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
    $('status').addEventListener('click', function () {
      window.__dravoShade(!shadeOpen);
    });
    $('shade-close').addEventListener('click', function () {
      window.__dravoShade(false);
    });
    $('error-retry').addEventListener('click', function () {
      act({ kind: 'retry' });
    });
    $('back').addEventListener('click', function () {
      act({ kind: 'back' });
    });
    $('browser-close').addEventListener('click', function () {
      act({ kind: 'closeBrowser' });
    });
    $('online').addEventListener('change', function (e) {
      act({ kind: 'network', online: e.target.checked });
    });
    $('site-up').addEventListener('change', function (e) {
      act({ kind: 'demoSite', down: !e.target.checked });
    });
    $('crash').addEventListener('click', function () {
      act({ kind: 'crashRenderer' });
    });
    $('refresh').addEventListener('click', function () {
      act({ kind: 'refresh' });
    });
    $('kb-open').addEventListener('click', function () {
      act({ kind: 'keyboard', open: true });
    });
    $('kb-close').addEventListener('click', function () {
      act({ kind: 'keyboard', open: false });
    });
    $('shade-toggle').addEventListener('click', function () {
      window.__dravoShade(!shadeOpen);
    });
    $('close').addEventListener('click', function () {
      act({ kind: 'close' });
    });
  });
})();
