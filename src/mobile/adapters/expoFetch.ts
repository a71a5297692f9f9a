import { fetch as expoFetch } from 'expo/fetch';
import type { HttpFetch } from '@core/platform/httpTransport';

/**
 * The site API's transport: expo/fetch, the `fetch` an Expo app has (Expo's runtime installs it
 * as the global one, expo/src/winter/runtime.native.ts), over one OkHttp call per request
 * (node_modules/expo/android/src/main/java/expo/modules/fetch/NativeRequest.kt). An aborted
 * signal cancels the call (NativeRequest.cancel): a pending start and a pending body read then
 * reject ("Fetch request has been canceled", NativeResponse.emitRequestCanceled).
 */
export const expoFetchTransport: HttpFetch = (url, init) => expoFetch(url, init);
