import { randomBytes } from 'node:crypto';
import { DemoJwtIssuer, randomRefreshToken } from '@desktop/demo-site/jwt';

/** The REST API's path under each site origin. */
export const API_PREFIX = '/api/v3';

/** An account the demo knows: Google and Facebook sign-ins with it answer "login". */
export const DEMO_ACCOUNT = 'jan@dravo.example';
/** Known too, but its login hash makes "/glogin" and "/flogin" fail with 500. */
export const BROKEN_ACCOUNT = 'broken@dravo.example';

/**
 * The simulated Google and Facebook services of the desktop preview hand out these plain texts
 * instead of real ID and access tokens; the demo API reads the e-mail address back from them.
 */
export const GOOGLE_ID_TOKEN_PREFIX = 'google-id-token:';
export const FACEBOOK_ACCESS_TOKEN_PREFIX = 'fb-access-token:';

export function demoGoogleIdToken(email: string): string {
  return GOOGLE_ID_TOKEN_PREFIX + email;
}

export function demoFacebookAccessToken(email: string): string {
  return FACEBOOK_ACCESS_TOKEN_PREFIX + email;
}

export type SocialProvider = 'google' | 'facebook';

/** What a hash from "/google/code" or "/facebook/access-token/" stands for. */
export interface SocialHash {
  provider: SocialProvider;
  type: 'login' | 'register';
  email: string;
}

export interface ApiCall {
  method: string;
  /** The path after "/api/v3", without the query. */
  path: string;
  bodyText: string;
  /** The "Authorization" header as sent, if any. */
  authorization?: string | null;
}

/** A push token the API accepted, and the account whose user token came with it. */
export interface PushRegistration {
  token: string;
  /** The e-mail address of the signed-in user; null when no valid user token came with it. */
  user: string | null;
}

export interface ApiAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface DemoAccounts {
  known: string[];
  broken: string[];
}

const EMAIL = /^[^@\s/]+@[^@\s/]+$/;
const FACEBOOK_TOKEN_PATH = '/facebook/access-token/';

/** Percent-decodes a path segment; null when it is not valid percent-encoding. */
export function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

function errorAnswer(error: ApiError): ApiAnswer {
  return { status: error.status, body: { error: { message: error.message } }, headers: error.headers };
}

/** Every request body is {"data": {...}}; anything else is refused with 400. */
function envelopeData(bodyText: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    throw new ApiError(400, 'Treść żądania nie jest poprawnym JSON-em.');
  }
  const data = (parsed as { data?: unknown } | null)?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ApiError(400, 'Treść żądania musi mieć postać {"data": {...}}.');
  }
  return data as Record<string, unknown>;
}

function textMember(data: Record<string, unknown>, name: string): string {
  const value = data[name];
  if (typeof value !== 'string' || value === '') throw new ApiError(400, `Brak pola "${name}" (tekst).`);
  return value;
}

function requireMethod(call: ApiCall, method: string): void {
  if (call.method !== method) {
    throw new ApiError(405, `Ta ścieżka przyjmuje tylko ${method}.`, { Allow: method });
  }
}

/**
 * The five endpoints the app calls, with the demo's rules: known accounts log in, others register,
 * the broken account's login fails, and a push token is accepted once.
 */
export class DemoApi {
  readonly pushTokens: string[] = [];
  /** Every accepted registration, in order, with the account it was made for. */
  readonly pushRegistrations: PushRegistration[] = [];
  private readonly _hashes = new Map<string, SocialHash>();

  constructor(
    private readonly _jwt: DemoJwtIssuer,
    private readonly _accounts: DemoAccounts,
    /** Told every credential the API hands out (hashes, user tokens, refresh tokens). */
    private readonly _issued: (secret: string) => void = () => undefined,
  ) {}

  private _issue<T extends string>(secret: T): T {
    this._issued(secret);
    return secret;
  }

  handle(call: ApiCall): ApiAnswer {
    try {
      return this._route(call);
    } catch (error) {
      if (error instanceof ApiError) return errorAnswer(error);
      throw error;
    }
  }

  /** The registration a hash stands for, for the registration pages. */
  registration(hash: string): SocialHash | undefined {
    const entry = this._hashes.get(hash);
    return entry?.type === 'register' ? entry : undefined;
  }

  /**
   * The page's own login form ("/demo/page-login"): {"login": e-mail, "withoutUserRole"?: bool}
   * gives {"data": {"token"}} — a page login hands the app a user token and no refresh token.
   */
  pageLogin(bodyText: string): ApiAnswer {
    try {
      let body: { login?: unknown; withoutUserRole?: unknown } | null;
      try {
        body = JSON.parse(bodyText);
      } catch {
        throw new ApiError(400, 'Treść żądania nie jest poprawnym JSON-em.');
      }
      const login = body?.login;
      if (typeof login !== 'string' || !EMAIL.test(login)) throw new ApiError(400, 'Podaj adres e-mail.');
      const roles = body?.withoutUserRole === true ? [] : ['ROLE_USER'];
      return { status: 200, body: { data: { token: this._issue(this._jwt.sign(login, roles)) } } };
    } catch (error) {
      if (error instanceof ApiError) return errorAnswer(error);
      throw error;
    }
  }

  reset(): void {
    this.pushTokens.length = 0;
    this.pushRegistrations.length = 0;
    this._hashes.clear();
  }

  private _route(call: ApiCall): ApiAnswer {
    const { path } = call;
    if (path === '/google/code') {
      requireMethod(call, 'POST');
      return this._socialCode('google', textMember(envelopeData(call.bodyText), 'code'));
    }
    if (path === '/glogin' || path === '/flogin') {
      requireMethod(call, 'POST');
      const provider = path === '/glogin' ? 'google' : 'facebook';
      return this._socialLogin(provider, textMember(envelopeData(call.bodyText), 'hash'));
    }
    if (path.startsWith(FACEBOOK_TOKEN_PATH) && path.length > FACEBOOK_TOKEN_PATH.length) {
      requireMethod(call, 'GET');
      return this._socialCode('facebook', safeDecode(path.slice(FACEBOOK_TOKEN_PATH.length)) ?? '');
    }
    if (path === '/push-tokens') {
      requireMethod(call, 'POST');
      return this._registerPushToken(envelopeData(call.bodyText), this._userOf(call.authorization));
    }
    throw new ApiError(404, 'Nie ma takiego zasobu API.');
  }

  private _socialCode(provider: SocialProvider, token: string): ApiAnswer {
    const prefix = provider === 'google' ? GOOGLE_ID_TOKEN_PREFIX : FACEBOOK_ACCESS_TOKEN_PREFIX;
    const email = token.startsWith(prefix) ? token.slice(prefix.length) : '';
    if (!EMAIL.test(email)) throw new ApiError(401, 'Nieprawidłowy token logowania.');
    const type = this._accounts.known.includes(email) ? 'login' : 'register';
    const hash = this._issue(randomBytes(16).toString('hex'));
    this._hashes.set(hash, { provider, type, email });
    return { status: 200, body: { data: { hash, type } } };
  }

  private _socialLogin(provider: SocialProvider, hash: string): ApiAnswer {
    const entry = this._hashes.get(hash);
    if (!entry || entry.type !== 'login' || entry.provider !== provider) {
      throw new ApiError(401, 'Nieprawidłowy kod logowania.');
    }
    if (this._accounts.broken.includes(entry.email)) throw new ApiError(500, 'Wewnętrzny błąd serwera.');
    return {
      status: 200,
      body: {
        data: {
          token: this._issue(this._jwt.sign(entry.email)),
          refresh_token: this._issue(randomRefreshToken()),
        },
      },
    };
  }

  /**
   * A known token is refused with 409 whoever sends it, as the site does: a token registered for
   * one account stays that account's, which is why the app deletes its token at logout.
   */
  private _registerPushToken(data: Record<string, unknown>, user: string | null): ApiAnswer {
    const token = textMember(data, 'token');
    if (data.token_type !== 1) throw new ApiError(400, 'Pole "token_type" musi być liczbą 1.');
    if (this.pushTokens.includes(token)) throw new ApiError(409, 'Ten token jest już zarejestrowany.');
    this.pushTokens.push(token);
    this.pushRegistrations.push({ token, user });
    return { status: 201, body: { data: { token, token_type: 1 } } };
  }

  /** The account of a valid user token in "Authorization: Bearer …". */
  private _userOf(authorization: string | null | undefined): string | null {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    return token ? (this._jwt.verify(token)?.sub ?? null) : null;
  }
}
