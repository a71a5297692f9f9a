import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  forwardedHeaders,
  responseHeaders,
  type BrowserRequest,
  type FetchedResponse,
} from '@desktop/src/network/forwarding';

/** How long a top-level document may take, from the request to the last byte, before it fails as a time-out. */
export const TOP_DOCUMENT_TIMEOUT_MS = 30_000;

/** A top-level document beyond this many bytes fails: an endless body must not fill the memory. */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/** Chromium's names for why a request failed (the protocol's Network.ErrorReason). */
export type FailReason =
  | 'Failed'
  | 'Aborted'
  | 'TimedOut'
  | 'ConnectionReset'
  | 'ConnectionRefused'
  | 'NameNotResolved'
  | 'InternetDisconnected'
  | 'AddressUnreachable';

/** Why a top-level document did not load, in the terms a person acts on. */
export type LoadFailureCause =
  'certificate' | 'timeout' | 'connection' | 'name' | 'offline' | 'size' | 'redirects' | 'http';

export interface TopDocumentFailure {
  cause: LoadFailureCause;
  /** The engine's code for it, as the platform web view reports it: "net::ERR_CERT_AUTHORITY_INVALID". */
  description: string;
  /** The underlying reason in words, when there is one ("self-signed certificate"). */
  detail?: string;
  /** The answer's status, for `http`. */
  status?: number;
}

/** A failed fetch: what to tell, and the reason the browser's request is failed with. */
export class DocumentFetchError extends Error {
  constructor(
    readonly failure: TopDocumentFailure,
    /** Chromium's reason ("ConnectionRefused"); "Failed" where it has none of its own. */
    readonly reason: FailReason,
  ) {
    super(`${failure.description}${failure.detail ? ` (${failure.detail})` : ''}`);
  }
}

/** Node's TLS verification codes, each as the engine names the same fault. */
const CERTIFICATE_CODES: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'net::ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'net::ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT: 'net::ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'net::ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'net::ERR_CERT_AUTHORITY_INVALID',
  CERT_UNTRUSTED: 'net::ERR_CERT_AUTHORITY_INVALID',
  CERT_HAS_EXPIRED: 'net::ERR_CERT_DATE_INVALID',
  CERT_NOT_YET_VALID: 'net::ERR_CERT_DATE_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'net::ERR_CERT_COMMON_NAME_INVALID',
  CERT_REVOKED: 'net::ERR_CERT_REVOKED',
};

/** Socket errors: the cause, the engine's code and its reason for failing the request. */
const SOCKET_CODES: Record<string, [LoadFailureCause, string, FailReason]> = {
  ECONNREFUSED: ['connection', 'net::ERR_CONNECTION_REFUSED', 'ConnectionRefused'],
  ECONNRESET: ['connection', 'net::ERR_CONNECTION_RESET', 'ConnectionReset'],
  EPIPE: ['connection', 'net::ERR_CONNECTION_RESET', 'ConnectionReset'],
  EHOSTUNREACH: ['connection', 'net::ERR_ADDRESS_UNREACHABLE', 'AddressUnreachable'],
  ENETUNREACH: ['connection', 'net::ERR_ADDRESS_UNREACHABLE', 'AddressUnreachable'],
  EADDRNOTAVAIL: ['connection', 'net::ERR_ADDRESS_UNREACHABLE', 'AddressUnreachable'],
  ENOTFOUND: ['name', 'net::ERR_NAME_NOT_RESOLVED', 'NameNotResolved'],
  EAI_AGAIN: ['name', 'net::ERR_NAME_NOT_RESOLVED', 'NameNotResolved'],
};

/** What a failed request of Node's means for the page. */
export function documentFetchError(error: unknown): DocumentFetchError {
  if (error instanceof DocumentFetchError) return error;
  const { code, message } = error as NodeJS.ErrnoException;
  const certificate = code ? CERTIFICATE_CODES[code] : undefined;
  // Node's own advice after the reason ("; if the root CA is installed locally, …") is not ours to give.
  const reason = message?.split(';')[0];
  if (certificate)
    return new DocumentFetchError(
      { cause: 'certificate', description: certificate, detail: reason },
      'Failed',
    );
  const socket = code ? SOCKET_CODES[code] : undefined;
  if (socket)
    return new DocumentFetchError({ cause: socket[0], description: socket[1], detail: code }, socket[2]);
  return new DocumentFetchError(
    { cause: 'connection', description: 'net::ERR_FAILED', detail: message || String(error) },
    'Failed',
  );
}

/** A failure the engine reported itself, by its code. */
export function failureFromEngine(description: string): TopDocumentFailure {
  const cause: LoadFailureCause = description.startsWith('net::ERR_CERT_')
    ? 'certificate'
    : description === 'net::ERR_TIMED_OUT'
      ? 'timeout'
      : description === 'net::ERR_NAME_NOT_RESOLVED'
        ? 'name'
        : description === 'net::ERR_TOO_MANY_REDIRECTS'
          ? 'redirects'
          : 'connection';
  return { cause, description };
}

export interface DocumentFetchOptions {
  /** Where the request goes: the page's own address, or a virtual origin's local server. */
  url: string;
  /** The Host header: the page address's host (a virtual origin keeps its own). */
  host: string;
  timeoutMs?: number;
  maxBytes?: number;
  /** Accept any certificate (a dev server's own); the default checks it as the browser does. */
  acceptAnyCertificate?: boolean;
}

/**
 * Fetches a top-level document the browser asked for, with its method, headers, cookies and body,
 * following no redirect (each is judged by the navigation policy). The whole answer must arrive
 * within the time-out and stay under the size bound; otherwise it fails as the engine would name it.
 */
export async function fetchDocument(
  request: BrowserRequest,
  options: DocumentFetchOptions,
): Promise<FetchedResponse> {
  const [headers, body] = await Promise.all([forwardedHeaders(request, options.host), request.postData()]);
  const timeoutMs = options.timeoutMs ?? TOP_DOCUMENT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_DOCUMENT_BYTES;
  const https = options.url.startsWith('https:');
  return new Promise<FetchedResponse>((resolve, reject) => {
    let outgoing: ClientRequest;
    const fail = (error: unknown) => {
      clearTimeout(timer);
      outgoing.destroy();
      reject(documentFetchError(error));
    };
    const timer = setTimeout(
      () =>
        fail(
          new DocumentFetchError(
            {
              cause: 'timeout',
              description: 'net::ERR_TIMED_OUT',
              detail: `no complete answer in ${timeoutMs / 1000} s`,
            },
            'TimedOut',
          ),
        ),
      timeoutMs,
    );
    const answered = (incoming: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      incoming.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes > maxBytes) {
          fail(
            new DocumentFetchError(
              {
                cause: 'size',
                description: 'net::ERR_FILE_TOO_BIG',
                detail: `more than ${maxBytes / 1024 / 1024} MiB`,
              },
              'Failed',
            ),
          );
          return;
        }
        chunks.push(chunk);
      });
      incoming.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: incoming.statusCode ?? 502,
          headers: responseHeaders(incoming.headers),
          body: Buffer.concat(chunks),
        });
      });
      incoming.on('error', fail);
    };
    const requestOptions = { method: request.method, headers };
    outgoing = https
      ? httpsRequest(
          options.url,
          { ...requestOptions, rejectUnauthorized: !options.acceptAnyCertificate },
          answered,
        )
      : httpRequest(options.url, requestOptions, answered);
    outgoing.on('error', fail);
    if (body) outgoing.end(body);
    else outgoing.end();
  });
}
