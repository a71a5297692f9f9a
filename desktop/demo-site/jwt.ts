import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What the demo puts into a user token: the app reads "roles" and, to tell accounts apart, "sub". */
export interface DemoTokenPayload {
  sub: string;
  roles: string[];
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Reads a JWT's payload without checking its signature; null for anything that is not a JWT. */
export function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Signs and checks the demo's user tokens (HS256). The secret is drawn at start, so tokens never
 * outlive the server that issued them.
 */
export class DemoJwtIssuer {
  private readonly _secret: Buffer;

  constructor(
    secret: Buffer = randomBytes(32),
    private readonly _lifetimeSeconds = 3600,
    private readonly _now: () => number = Date.now,
  ) {
    this._secret = secret;
  }

  sign(subject: string, roles: string[] = ['ROLE_USER']): string {
    const iat = Math.floor(this._now() / 1000);
    const payload: DemoTokenPayload = { sub: subject, roles, iat, exp: iat + this._lifetimeSeconds };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${body}.${this._signature(body)}`;
  }

  /** The payload of a token this issuer signed and that has not expired, otherwise null. */
  verify(token: string): DemoTokenPayload | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(this._signature(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const payload = decodeJwtPayload(token) as DemoTokenPayload | null;
    if (!payload || typeof payload.exp !== 'number' || payload.exp * 1000 <= this._now()) return null;
    return payload;
  }

  private _signature(body: string): string {
    return createHmac('sha256', this._secret).update(body).digest('base64url');
  }
}

/** A random refresh token: the demo only hands it out, nothing ever exchanges it. */
export function randomRefreshToken(): string {
  return randomBytes(32).toString('hex');
}
