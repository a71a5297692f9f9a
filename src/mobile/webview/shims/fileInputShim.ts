/**
 * react-native-webview opens its own chooser for <input type="file">. This page-side shim takes
 * the activation first (a click on the input, or on its label, in the capture phase; also
 * showPicker), asks the app with a "fileSelector" envelope, and hands the app's answer to the
 * input as the user's selection. Pure strings, so the page tests run the same text in Chromium.
 */

/** The one global the shim leaves behind: the app calls it with its answer. */
export const FILE_ANSWER_FUNCTION = '__dravoAnswerFileSelector';

/** A file the app picked, as the page receives it. */
export interface PickedFileData {
  name: string;
  mimeType: string;
  /** The file's bytes in standard Base64. */
  base64: string;
}

// acceptTypesOf reports the types as Android's FileChooserParams.getAcceptTypes() does: the
// input's types, or one empty type when it names none (no accept attribute means any file).
export const FILE_INPUT_SHIM_SCRIPT = String.raw`(function () {
  var answerName = ${JSON.stringify(FILE_ANSWER_FUNCTION)};
  if (typeof window[answerName] === 'function') return;
  var pending = {};
  var counter = 0;

  function isFileInput(element) {
    return !!element && element.tagName === 'INPUT' && String(element.type).toLowerCase() === 'file';
  }

  function fileInputFor(target) {
    if (isFileInput(target)) return target;
    var label = target && typeof target.closest === 'function' ? target.closest('label') : null;
    return label && isFileInput(label.control) ? label.control : null;
  }

  function acceptTypesOf(input) {
    var types = String(input.accept || '')
      .split(',')
      .map(function (type) { return type.trim(); })
      .filter(function (type) { return type.length > 0; });
    return types.length > 0 ? types : [''];
  }

  function ask(input) {
    counter += 1;
    var id = 'file-' + counter + '-' + Math.random().toString(36).slice(2);
    pending[id] = input;
    window.ReactNativeWebView.postMessage(JSON.stringify({
      type: 'fileSelector',
      id: id,
      acceptTypes: acceptTypesOf(input),
      isCaptureEnabled: input.hasAttribute('capture'),
      multiple: !!input.multiple
    }));
  }

  // Capture phase on the window: before any handler of the page and before the default action,
  // which is what opens the built-in chooser. A cancelled label click activates no input.
  window.addEventListener('click', function (event) {
    var input = fileInputFor(event.target);
    if (!input || input.disabled) return;
    event.preventDefault();
    ask(input);
  }, true);

  var showPicker = HTMLInputElement.prototype.showPicker;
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
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // files: a list of { name, mimeType, base64 }; an empty list is a cancelled choice, which
  // keeps the input's selection as it was.
  function answer(id, files) {
    var input = pending[id];
    if (!input) return false;
    delete pending[id];
    var chosen = Array.isArray(files) ? files.filter(Boolean) : [];
    if (!input.multiple) chosen = chosen.slice(0, 1);
    if (chosen.length === 0) {
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return true;
    }
    var transfer = new DataTransfer();
    chosen.forEach(function (file) {
      transfer.items.add(new File([bytesOf(file.base64)], file.name, { type: file.mimeType || '' }));
    });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }

  Object.defineProperty(window, answerName, { value: answer, writable: false, enumerable: false, configurable: false });
})();
true;`;

/**
 * The script that hands the app's answer to request `id`: the picked file, or none. It evaluates
 * to false when the document has no such request (it was answered, or the page has changed).
 */
export function buildFileAnswerScript(id: string, file: PickedFileData | null): string {
  const files = file ? [{ name: file.name, mimeType: file.mimeType, base64: file.base64 }] : [];
  return `window[${JSON.stringify(FILE_ANSWER_FUNCTION)}](${JSON.stringify(id)}, ${JSON.stringify(files)});`;
}
