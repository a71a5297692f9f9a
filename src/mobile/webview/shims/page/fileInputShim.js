// The file-input shim: react-native-webview opens its own chooser for <input type="file">, so this
// takes the activation first (a click on the input or its label, in the capture phase; also
// showPicker), asks the app with a "fileSelector" envelope, and hands the app's answer to the
// input as the user's selection. The app answers through the one global it leaves behind,
// __dravoAnswerFileSelector (FILE_ANSWER_FUNCTION in fileInputShim.ts).
(function () {
  let answerName = '__dravoAnswerFileSelector';
  if (typeof window[answerName] === 'function') return;
  let pending = {};
  let counter = 0;

  function isFileInput(element) {
    return !!element && element.tagName === 'INPUT' && String(element.type).toLowerCase() === 'file';
  }

  function fileInputFor(target) {
    if (isFileInput(target)) return target;
    let label = target && typeof target.closest === 'function' ? target.closest('label') : null;
    return label && isFileInput(label.control) ? label.control : null;
  }

  // The types as Android's FileChooserParams.getAcceptTypes() reports them: the input's types, or
  // one empty type when it names none (no accept attribute means any file).
  function acceptTypesOf(input) {
    let types = String(input.accept || '')
      .split(',')
      .map(function (type) {
        return type.trim();
      })
      .filter(function (type) {
        return type.length > 0;
      });
    return types.length > 0 ? types : [''];
  }

  function ask(input) {
    counter += 1;
    let id = 'file-' + counter + '-' + Math.random().toString(36).slice(2);
    pending[id] = input;
    window.ReactNativeWebView.postMessage(
      JSON.stringify({
        type: 'fileSelector',
        id: id,
        acceptTypes: acceptTypesOf(input),
        isCaptureEnabled: input.hasAttribute('capture'),
        multiple: !!input.multiple,
      }),
    );
  }

  // Capture phase on the window: before any handler of the page and before the default action,
  // which is what opens the built-in chooser. A cancelled label click activates no input.
  window.addEventListener(
    'click',
    function (event) {
      let input = fileInputFor(event.target);
      if (!input || input.disabled) return;
      event.preventDefault();
      ask(input);
    },
    true,
  );

  let showPicker = HTMLInputElement.prototype.showPicker;
  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      if (isFileInput(this)) {
        ask(this);
        return;
      }
      return showPicker.apply(this, arguments);
    };
  }

  function bytesOf(base64) {
    let binary = atob(base64);
    let bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // files: a list of { name, mimeType, base64 }; an empty list is a cancelled choice, which
  // keeps the input's selection as it was.
  function answer(id, files) {
    let input = pending[id];
    if (!input) return false;
    delete pending[id];
    let chosen = Array.isArray(files) ? files.filter(Boolean) : [];
    if (!input.multiple) chosen = chosen.slice(0, 1);
    if (chosen.length === 0) {
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return true;
    }
    let transfer = new DataTransfer();
    chosen.forEach(function (file) {
      transfer.items.add(new File([bytesOf(file.base64)], file.name, { type: file.mimeType || '' }));
    });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }

  Object.defineProperty(window, answerName, {
    value: answer,
    writable: false,
    enumerable: false,
    configurable: false,
  });
})();
