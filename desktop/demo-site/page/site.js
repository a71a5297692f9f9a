// The site's side of the contract, shared by every page: the page configuration in localStorage
// (channel name and "init"), the channel to the app, the page's session, night mode and the login
// modal. The channel is absent in a plain browser, so every post is guarded.
// The page configuration's key comes from the script element (data-config-key).
(function () {
  // document.currentScript is set only while this script element is being run, so the key is read
  // here and kept; inside the event handlers below it would be null.
  let CONFIG_KEY = document.currentScript.dataset.configKey;
  let SESSION_KEY = 'dravo-demo-sesja';
  let TAKEN_INIT_KEY = 'dravo-demo-init-przejety';
  let NIGHT_KEY = 'dravo-demo-noc';

  function log(text) {
    console.log('[dravo-demo] ' + text);
    let list = document.getElementById('dziennik');
    if (!list) return;
    let item = document.createElement('li');
    item.textContent = text;
    list.appendChild(item);
  }
  // Storage access can throw when the browser denies it. That case yields null, the same as
  // getItem for a missing key, so callers handle both alike.
  function storage(action) {
    try {
      return action(window.localStorage);
    } catch {
      return null;
    }
  }
  // atob gives one character per byte, so the bytes have to be decoded as UTF-8 separately: "ł"
  // arrives as the two bytes C5 82. With fatal set, malformed UTF-8 throws, as bad Base64 and bad
  // JSON do, and the caller must catch it.
  function decodeConfig(raw) {
    let binary = atob(raw);
    let bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  }
  function readConfig() {
    let raw = storage(function (s) {
      return s.getItem(CONFIG_KEY);
    });
    if (!raw) return null;
    try {
      return decodeConfig(raw);
    } catch (e) {
      log('Nie można odczytać konfiguracji: ' + e.message);
      return null;
    }
  }
  // The configuration is read again at each call, so a channel name written after page start
  // counts from the next post on. A name that is not a plain identifier, such as "my-channel",
  // falls back to authChannel.
  function channelName() {
    let config = readConfig();
    let name = config && typeof config.channel === 'string' ? config.channel : '';
    return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : 'authChannel';
  }
  function postToApp(message, description) {
    let name = channelName();
    let channel = window[name];
    if (!channel || typeof channel.postMessage !== 'function') {
      log('Brak kanału ' + name + ' (zwykła przeglądarka), nie wysłano: ' + description);
      return false;
    }
    channel.postMessage(JSON.stringify(message));
    log('Wysłano do aplikacji: ' + description);
    return true;
  }
  // Reads "sub" for display without checking the signature. The payload is Base64url, so its two
  // special characters are mapped back and the padding restored: 18 characters get two "=" to
  // reach 20. A token that cannot be read shows as "?".
  function tokenSubject(token) {
    try {
      let part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
      while (part.length % 4) part += '=';
      return JSON.parse(atob(part)).sub || '?';
    } catch {
      return '?';
    }
  }
  function session() {
    let raw = storage(function (s) {
      return s.getItem(SESSION_KEY);
    });
    try {
      return raw ? JSON.parse(raw) : null;
    } catch {
      return null;
    }
  }
  // A null value signs the page out by removing the entry. The header is then redrawn from storage
  // rather than from the value, so a write that failed does not show as signed in.
  function setSession(value) {
    storage(function (s) {
      if (value) s.setItem(SESSION_KEY, JSON.stringify(value));
      else s.removeItem(SESSION_KEY);
    });
    showSession();
  }
  function showSession() {
    let current = session();
    let who = document.getElementById('uzytkownik');
    if (who) who.textContent = current ? 'Zalogowano: ' + tokenSubject(current.token) : 'Niezalogowany';
    let logout = document.getElementById('wyloguj');
    if (logout) logout.hidden = !current;
  }
  // The app hands a token pair over in "init" once (after a native sign-in or an upgrade); the
  // page takes it as its session, and only once, so a later logout in the page sticks.
  function takeInit() {
    let config = readConfig();
    let init = config && config.init;
    if (!init || typeof init.token !== 'string') return;
    if (
      storage(function (s) {
        return s.getItem(TAKEN_INIT_KEY);
      }) === init.token
    )
      return;
    // The mark is kept apart from the session, and logout removes just the session. The same token
    // is therefore skipped after a logout, while a different one in "init" is taken as new.
    storage(function (s) {
      s.setItem(TAKEN_INIT_KEY, init.token);
    });
    setSession({ token: init.token, refresh_token: init.refresh_token });
    log('Przejęto tokeny z konfiguracji aplikacji');
  }
  // Changes the display alone. Storing and posting belong to the change handler, so restoring the
  // mode at page start sends the app no message.
  function applyNight(on) {
    document.documentElement.classList.toggle('noc', on);
    let toggle = document.getElementById('tryb-nocny');
    if (toggle) toggle.checked = on;
  }
  function setModal(open) {
    let overlay = document.getElementById('modal-logowania');
    overlay.hidden = !open;
    overlay.setAttribute('aria-expanded', open ? 'true' : 'false');
  }

  // The scripts of single pages use this object, so it has to be set before they run.
  window.dravoDemo = { readConfig: readConfig, decodeConfig: decodeConfig, postToApp: postToApp, log: log };

  applyNight(
    storage(function (s) {
      return s.getItem(NIGHT_KEY);
    }) === '1',
  );
  takeInit();
  showSession();
  if (!window[channelName()])
    log('Brak kanału ' + channelName() + ': strona działa jak w zwykłej przeglądarce');

  document.getElementById('otworz-logowanie').addEventListener('click', function () {
    setModal(true);
  });
  document.getElementById('zamknij-logowanie').addEventListener('click', function () {
    setModal(false);
  });
  document.getElementById('tryb-nocny').addEventListener('change', function (event) {
    let on = event.target.checked;
    storage(function (s) {
      s.setItem(NIGHT_KEY, on ? '1' : '0');
    });
    applyNight(on);
    postToApp({ nightMode: on }, 'tryb nocny ' + (on ? 'włączony' : 'wyłączony'));
  });
  document.getElementById('wyloguj').addEventListener('click', function () {
    setSession(null);
    postToApp({ action: 'logout' }, 'wylogowanie');
  });
  document.getElementById('formularz-logowania').addEventListener('submit', function (event) {
    event.preventDefault();
    let form = event.target;
    fetch('/demo/page-login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: form.login.value, withoutUserRole: form.bezRoli.checked }),
    })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        // An answer without data goes to the catch below, which logs it; the session stays as it
        // was and the modal stays open for another try.
        if (!answer.data) throw new Error(answer.error ? answer.error.message : 'brak danych');
        setSession({ token: answer.data.token });
        setModal(false);
        // The token itself never goes into the page's log.
        postToApp({ token: answer.data.token }, 'token użytkownika');
      })
      .catch(function (e) {
        log('Logowanie nie powiodło się: ' + e.message);
      });
  });
  // The value must end after the 1: "?x=2&modal=1" opens the modal, "?modal=10" does not.
  if (/[?&]modal=1(&|$)/.test(location.search)) setModal(true);
})();
