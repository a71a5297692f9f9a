// The device window's own script: it draws the state the preview sends (`__dravoRender`) and turns
// clicks and input into the preview's actions. It runs in the device window only, never in the
// app's page. The bindings' names, the push form's first draft, the touch slop and where the
// pull-to-refresh circle spins come from its script element.
(function () {
  let state = null;
  let config = document.currentScript.dataset;
  let draft = config.pushDraft;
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
  /** How far a finger may wander and still tap, in CSS pixels (Android's touch slop). */
  let SLOP = Number(config.touchSlop);

  // A press is followed to its release wherever the pointer goes, at the document: a pointer
  // capture does not always hold (in the headed window's Chromium on X a real mouse's never took),
  // and a layer drawn over the pressed element meanwhile (the dialog a long press brings) would
  // take the moves and the release. `onMove` and `onEnd` get that pointer's events only.
  function follow(e, onMove, onEnd) {
    let pointer = e.pointerId;
    function move(ev) {
      if (ev.pointerId === pointer) onMove(ev);
    }
    function end(ev) {
      if (ev.pointerId !== pointer) return;
      document.removeEventListener('pointermove', move, true);
      document.removeEventListener('pointerup', end, true);
      document.removeEventListener('pointercancel', end, true);
      onEnd(ev);
    }
    document.addEventListener('pointermove', move, true);
    document.addEventListener('pointerup', end, true);
    document.addEventListener('pointercancel', end, true);
  }

  // The clock ticks at each minute, in the status bar, in the shade, and in the notifications'
  // "time since" ("teraz", "5 min").
  function two(n) {
    return String(n).padStart(2, '0');
  }
  function clock(d) {
    return two(d.getHours()) + ':' + two(d.getMinutes());
  }
  let DAY = new Intl.DateTimeFormat('pl-PL', { weekday: 'short', day: 'numeric', month: 'short' });
  /** When each notification first came, by id: what its "time since" counts from. */
  let shownAt = {};
  function since(id, now) {
    let minutes = Math.floor((now - shownAt[id]) / 60000);
    if (minutes < 1) return 'teraz';
    if (minutes < 60) return minutes + ' min';
    return clock(new Date(shownAt[id]));
  }
  function tick() {
    let now = new Date();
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
    let s = next.screen;
    let bg = s.background || '#ffffff';
    document.querySelector('.status').style.background =
      s.kind === 'spinner' || s.kind === 'none' ? '#000' : bg;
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
    drawPull(s.kind === 'content' ? next.pull : null, s.kind === 'content' && s.refreshing);

    show('browser', !!next.browser);
    if (next.browser) $('browser-url').textContent = next.browser.title || next.browser.url;
    show('keyboard', next.device.keyboard);

    let dialog = next.dialog;
    show('scrim', !!dialog);
    // Drawn anew only when it changes: a button redrawn under a finger would never be clicked.
    let drawnDialog = JSON.stringify(dialog);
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

  let lastDialog = 'null';
  function drawDialog(dialog) {
    let box = $('dialog');
    box.innerHTML = '';
    if (!dialog) return;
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

  // Pull-to-refresh: the circle follows the finger while a drag pulls, and spins in its place
  // while the refresh runs.
  function drawPull(pull, refreshing) {
    show('ptr', !!pull || refreshing);
    $('ptr').classList.toggle('spinning', refreshing && !pull);
    let circle = $('ptr-circle');
    circle.style.transform = 'translateY(' + (pull ? pull.top : Number(config.spinnerTop)) + 'px)';
    if (!pull) return;
    let arc = $('ptr-arc');
    arc.setAttribute('stroke-dasharray', (pull.arc * 100).toFixed(2) + ' 100');
    arc.parentNode.style.opacity = pull.armed ? '1' : '0.3';
    $('ptr-turn').setAttribute('transform', 'rotate(' + (pull.rotation * 360).toFixed(1) + ' 12 12)');
    $('ptr-head').setAttribute(
      'transform',
      'rotate(' +
        (pull.arc * 360).toFixed(1) +
        ' 12 12) scale(' +
        Math.min(1, pull.arc / 0.8).toFixed(2) +
        ')',
    );
  }

  // Notifications: the shade's list, and a heads-up banner at the top of the screen for each new
  // one while the shade is closed, for 5 s (a tap on it opens the notification, a swipe up puts
  // it away; it stays in the shade).
  let HEADS_UP_MS = 5000;
  let headsUp = null;
  let headsUpTimer = null;
  let lastNotifications = '';
  function drawNotifications(notifications) {
    let present = {};
    notifications.forEach(function (n) {
      present[n.id] = true;
      if (shownAt[n.id] === undefined) {
        shownAt[n.id] = Date.now();
        if (!shadeOpen) showHeadsUp(n);
      }
    });
    if (headsUp && !present[headsUp.id]) hideHeadsUp();
    // Drawn anew only when the list changes, as the dialog is.
    let drawn = JSON.stringify(notifications);
    if (drawn === lastNotifications) return tick();
    lastNotifications = drawn;
    let list = $('shade-list');
    list.innerHTML = '';
    if (!notifications.length) list.appendChild(el('div', { class: 'empty', text: 'Brak powiadomień' }));
    notifications.forEach(function (n) {
      list.appendChild(
        el('div', { class: 'notification', 'data-id': String(n.id) }, [
          el('span', { class: 'app', 'data-since': String(n.id) }),
          el('b', { text: n.title }),
          el('span', { class: 'body', text: n.body }),
          el('button', {
            class: 'text-button',
            text: 'Otwórz',
            onclick: function () {
              setShade(false);
              act({ kind: 'tapNotification', id: n.id });
            },
          }),
        ]),
      );
    });
    tick();
  }
  function showHeadsUp(n) {
    headsUp = n;
    let box = $('heads-up');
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
    let box = $('heads-up');
    let press = null;
    box.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || !headsUp || press) return;
      press = { y: e.clientY, moved: false };
      follow(e, move, up);
      // A finger on the banner keeps it up.
      clearTimeout(headsUpTimer);
      e.preventDefault();
    });
    function move(e) {
      let dy = e.clientY - press.y;
      if (Math.abs(dy) > SLOP) press.moved = true;
      if (press.moved) box.style.transform = 'translateY(' + Math.min(0, dy) + 'px)';
    }
    function up(e) {
      if (!press) return;
      let moved = press.moved;
      let dy = e.clientY - press.y;
      press = null;
      if (!headsUp) return;
      if (!moved) {
        let id = headsUp.id;
        hideHeadsUp();
        act({ kind: 'tapNotification', id: id });
      } else if (dy < -box.offsetHeight / 3) {
        hideHeadsUp();
      } else {
        box.style.transform = '';
        headsUpTimer = setTimeout(hideHeadsUp, HEADS_UP_MS);
      }
    }
  }

  // The shade covers the whole screen. A drag down from the status bar pulls it out with the
  // finger (a tap opens it too); a swipe up on it or Back puts it away.
  let shadeOpen = false;
  function placeShade(offset, moving) {
    let shade = $('shade');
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
    let status = $('status');
    let shade = $('shade');
    let pull = null;
    status.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || shadeOpen || pull) return;
      pull = { y: e.clientY, moved: false };
      follow(e, statusMove, statusUp);
      e.preventDefault();
    });
    function statusMove(e) {
      let dy = e.clientY - pull.y;
      if (dy > SLOP) pull.moved = true;
      if (pull.moved) placeShade(Math.min(0, dy - shade.offsetHeight), true);
    }
    function statusUp(e) {
      let moved = pull.moved;
      let dy = e.clientY - pull.y;
      pull = null;
      setShade(moved ? dy > shade.offsetHeight / 4 : true);
    }

    let swipe = null;
    shade.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || !shadeOpen || swipe) return;
      swipe = { y: e.clientY, moved: false };
      // Nothing is captured or prevented: a tap on "Otwórz" stays a click on it.
      follow(e, shadeMove, shadeUp);
    });
    function shadeMove(e) {
      let dy = e.clientY - swipe.y;
      if (dy < -SLOP) swipe.moved = true;
      if (swipe.moved) placeShade(Math.min(0, dy), true);
    }
    function shadeUp(e) {
      let moved = swipe.moved;
      let dy = e.clientY - swipe.y;
      swipe = null;
      if (moved) setShade(dy > -shade.offsetHeight / 4);
    }
  }

  // Pointer input on a screen: a press, its drags and the release go to the page as touches; the
  // wheel as the wheel. Coordinates are the page's own CSS pixels. Only the left button presses:
  // a phone has no other.
  function forward(target, area) {
    let pressed = false;
    function point(e) {
      let r = area.getBoundingClientRect();
      return { x: Math.round(e.clientX - r.left), y: Math.round(e.clientY - r.top) };
    }
    area.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || pressed) return;
      pressed = true;
      follow(e, move, up);
      let p = point(e);
      input(target, { type: 'pointer', phase: 'down', x: p.x, y: p.y, pointerType: e.pointerType });
      $('ime').focus();
      e.preventDefault();
    });
    function move(e) {
      let p = point(e);
      input(target, { type: 'pointer', phase: 'move', x: p.x, y: p.y, pointerType: e.pointerType });
    }
    function up(e) {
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
    // No context menu of the window's own: a held press is the page's long press.
    area.addEventListener('contextmenu', function (e) {
      e.preventDefault();
    });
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
    setUpShade();
    setUpHeadsUp();
    setShade(false);
    keepTicking();
    $('push-data').value = draft;
    $('push-send').addEventListener('click', sendPush);
    $('error-retry').addEventListener('click', function () {
      act({ kind: 'retry' });
    });
    // Back puts the shade away first, then the in-app browser view, as on the phone; the app hears
    // it only without them.
    $('back').addEventListener('click', function () {
      if (shadeOpen) setShade(false);
      else if (state && state.browser) act({ kind: 'closeBrowser' });
      else act({ kind: 'back' });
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
      setShade(!shadeOpen);
    });
    $('close').addEventListener('click', function () {
      act({ kind: 'close' });
    });
  });
})();
