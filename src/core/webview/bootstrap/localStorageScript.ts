import type { WebConfigInjectData } from './models';

/**
 * The statement that stores the page configuration. Both arguments are written as JSON string
 * literals, which are valid JavaScript string literals, so no text can break out of the call.
 */
export function buildLocalStorageScript(data: WebConfigInjectData): string {
  return `window.localStorage.setItem(${JSON.stringify(data.storageKey)}, ${JSON.stringify(data.encodedConfig)});`;
}
