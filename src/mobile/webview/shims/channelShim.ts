/**
 * react-native-webview has one page-to-app channel, window.ReactNativeWebView.postMessage(text).
 * The app's named channels (the shim in page/channelShim.js) and script results (the wrapper
 * here) go over it as JSON envelopes, and parseNativeEnvelope reads them back on the app side.
 * Nothing here touches React Native, so the page tests run the same text in Chromium.
 */

/** What the page sends through the native channel. */
export type NativeEnvelope =
  | { type: 'channel'; channel: string; message: string }
  | { type: 'result'; id: string; ok: true; value: unknown }
  | { type: 'result'; id: string; ok: false; error: string }
  | { type: 'fileSelector'; id: string; acceptTypes: string[]; isCaptureEnabled: boolean; multiple: boolean };

/**
 * Wraps an expression (a complete expression statement is fine: trailing semicolons are dropped)
 * so that its value, or the promise's value, comes back as a result envelope with the given id.
 * A value that JSON cannot carry, or a thrown error, comes back as { ok: false, error }. An
 * expression that does not parse makes the whole script fail to parse, and nothing comes back,
 * so callers need a timeout.
 */
export function wrapScriptForResult(id: string, expression: string): string {
  const body = expression.replace(/[\s;]+$/, '') || 'undefined';
  return `(function () {
  var id = ${JSON.stringify(id)};
  function send(text) {
    window.ReactNativeWebView.postMessage(text);
  }
  function fail(error) {
    var text;
    try {
      text = String(error);
    } catch (ignored) {
      text = 'Error';
    }
    send(JSON.stringify({ type: 'result', id: id, ok: false, error: text }));
  }
  function succeed(value) {
    var text;
    try {
      text = JSON.stringify({ type: 'result', id: id, ok: true, value: value === undefined ? null : value });
    } catch (error) {
      fail(error);
      return;
    }
    send(text);
  }
  try {
    var value = (function () {
      return (
${body}
      );
    })();
    if (value && typeof value.then === 'function') {
      value.then(succeed, fail);
    } else {
      succeed(value);
    }
  } catch (error) {
    fail(error);
  }
})();
true;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one text from the native channel. Pages can post anything there themselves, so every
 * text that is not exactly one of our envelopes gives null.
 */
export function parseNativeEnvelope(data: string): NativeEnvelope | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(decoded)) return null;
  if (decoded.type === undefined) {
    const { channel, message } = decoded;
    return typeof channel === 'string' && typeof message === 'string'
      ? { type: 'channel', channel, message }
      : null;
  }
  const id = decoded.id;
  if (typeof id !== 'string') return null;
  if (decoded.type === 'result') {
    if (decoded.ok === true) return { type: 'result', id, ok: true, value: decoded.value ?? null };
    if (decoded.ok === false && typeof decoded.error === 'string') {
      return { type: 'result', id, ok: false, error: decoded.error };
    }
    return null;
  }
  if (decoded.type === 'fileSelector') {
    const acceptTypes = decoded.acceptTypes;
    if (!Array.isArray(acceptTypes) || !acceptTypes.every((t) => typeof t === 'string')) return null;
    return {
      type: 'fileSelector',
      id,
      acceptTypes,
      isCaptureEnabled: decoded.isCaptureEnabled === true,
      multiple: decoded.multiple === true,
    };
  }
  return null;
}
