// The configuration page: what the app wrote into localStorage, the tokens shortened.
(function () {
  let CONFIG_KEY = document.currentScript.dataset.configKey;
  function shorten(text) {
    return typeof text === 'string' && text.length > 16 ? text.slice(0, 8) + '…' + text.slice(-4) : text;
  }
  function shortInit(init) {
    return init && typeof init === 'object'
      ? { token: shorten(init.token), refresh_token: shorten(init.refresh_token) }
      : init;
  }
  let last;
  // The app writes the configuration at page start, possibly after this script ran: keep looking.
  function render() {
    let raw = null;
    try {
      raw = window.localStorage.getItem(CONFIG_KEY);
    } catch {
      // No storage: no configuration.
    }
    if (raw === last) return;
    last = raw;
    let configOut = document.getElementById('konfiguracja');
    let initOut = document.getElementById('init');
    if (!raw) {
      configOut.textContent = 'Brak konfiguracji: aplikacja jeszcze jej nie zapisała.';
      initOut.textContent = 'brak';
      return;
    }
    try {
      let config = window.dravoDemo.decodeConfig(raw);
      let shown = Object.assign({}, config, { secret: shorten(config.secret), init: shortInit(config.init) });
      configOut.textContent = JSON.stringify(shown, null, 2);
      initOut.textContent = JSON.stringify(shortInit(config.init === undefined ? null : config.init));
    } catch (e) {
      configOut.textContent = 'Błąd dekodowania: ' + e.message;
      initOut.textContent = 'błąd';
    }
  }
  render();
  setInterval(render, 300);
})();
