/*
 * Sends one HTTP request to the demo server on the loopback address and gathers the whole answer
 * in memory before the promise resolves. The body is first turned into a string payload, the
 * headers are built around it, and the response's pieces are joined at its end event. A status
 * such as 404 or 500 resolves like a 200, so callers must look at the status themselves; errors of
 * the request or the response stream reject.
 */
import { request } from 'node:http';
import type { DemoSite } from '@desktop/demo-site/siteDescription';

export interface DemoRequest {
  host: string;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
}

export interface DemoResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  text(): string;
  json(): unknown;
}

/** One request to the demo server for a virtual host (the host goes in the Host header). */
export function requestDemoSite(site: Pick<DemoSite, 'port'>, call: DemoRequest): Promise<DemoResponse> {
  const payload =
    call.body === undefined
      ? undefined
      : typeof call.body === 'string'
        ? call.body
        : JSON.stringify(call.body);
  // The host comes after the spread, so it replaces a lower-case host entry in the caller's
  // headers; the connection still goes to 127.0.0.1.
  const headers: Record<string, string> = { ...call.headers, host: call.host };
  // Header names are compared without regard to case, so a caller's "Content-Type" is kept and no
  // second one is added.
  if (payload !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: site.port, path: call.path, method: call.method ?? 'GET', headers },
      (res) => {
        const pieces: Buffer[] = [];
        res.on('data', (piece: Buffer) => pieces.push(piece));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(pieces);
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: flat,
            body,
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
