// The app's named channels over react-native-webview's one page-to-app channel,
// window.ReactNativeWebView.postMessage(text): one global object per name, with postMessage(text),
// which sends { channel, message } as JSON for the app to read (parseNativeEnvelope). Injected
// before the page's own scripts: the page cannot replace the objects, and a second run in the same
// document changes nothing.
(function () {
  let names = ['authChannel', 'ImageChannel'];
  function send(envelope) {
    let bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') {
      throw new Error('The native message channel is not available');
    }
    bridge.postMessage(JSON.stringify(envelope));
  }
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    let channel = Object.freeze({
      postMessage: function (message) {
        send({ channel: name, message: String(message) });
      },
    });
    Object.defineProperty(window, name, {
      value: channel,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  });
})();
