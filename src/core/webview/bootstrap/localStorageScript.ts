import { originOf } from '@core/lib/url';
import type { WebConfigInjectData } from '@core/webview/bootstrap/models';

/**
 * The statement that stores the page configuration. Both arguments are written as JSON string
 * literals, which are valid JavaScript string literals, so no text can break out of the call.
 */
export function buildLocalStorageScript(data: WebConfigInjectData): string {
  return `window.localStorage.setItem(${JSON.stringify(data.storageKey)}, ${JSON.stringify(data.encodedConfig)});`;
}

/**
 * Wraps a statement so that it runs only in a document on one of the given origins; the
 * expression is true when it ran. The page may have replaced any method or prototype, so the
 * decision rests only on what it cannot change: `location` and its `origin` are unforgeable,
 * and each origin is compared by `===` to a literal. Nothing the page can reach is called
 * before the decision, and a refusal says no more than false.
 */
export function guardedForSiteOrigins(script: string, origins: readonly string[]): string {
  // In the form the engine gives location.origin: lower case, no default port, no slash.
  const test =
    origins.map((origin) => `o===${JSON.stringify(originOf(origin) ?? origin)}`).join('||') || 'false';
  return `(function(){var o=location.origin;if(!(${test}))return false;${script}return true;})()`;
}

/** What the configuration's write answers when the page's storage refused it (full, or turned off). */
export const STORAGE_REFUSED = 'storageRefused';

/**
 * The configuration's write for a document on one of the origins: true when written, false in a
 * document of another origin, `STORAGE_REFUSED` when the page's storage threw (a configuration
 * larger than its quota). The storage's error itself is not read: the page may have replaced it.
 */
export function configWriteScript(data: WebConfigInjectData, origins: readonly string[]): string {
  return guardedForSiteOrigins(
    `try{${buildLocalStorageScript(data)}}catch(e){return ${JSON.stringify(STORAGE_REFUSED)};}`,
    origins,
  );
}
