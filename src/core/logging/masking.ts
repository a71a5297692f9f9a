/** What every credential in a log line is replaced by. */
export const MASK = '*****';

/**
 * Body members whose values are credentials: the Google ID token ("code"), the sign-in hash, the
 * site's token pair, and the application secret. Matched in any letter case, at any depth.
 */
const SECRET_MEMBERS = new Set(['code', 'hash', 'token', 'refresh_token', 'secret']);

/** Headers whose values are credentials, by lower-cased name. */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

const FACEBOOK_TOKEN_PATH = /(\/facebook\/access-token\/)[^?#\s]+/gi;
const BEARER = /\b(Bearer)\s+[^\s",']+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** The URL with the token of a "/facebook/access-token/" path replaced by the mask. */
export function maskUrl(url: string): string {
  return url.replace(FACEBOOK_TOKEN_PATH, `$1${MASK}`);
}

/**
 * Free text (an error message, a stack) with credential shapes masked: Facebook token paths,
 * bearer values and anything shaped like a JWT.
 */
export function maskSecretsInText(text: string): string {
  return maskUrl(text).replace(BEARER, `$1 ${MASK}`).replace(JWT, MASK);
}

/** A copy of the headers with credential values masked; the header names keep their letter case. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] = SECRET_HEADERS.has(name.toLowerCase()) && value != null ? MASK : value;
  }
  return masked;
}

/**
 * A copy of a request or response body with credential members masked. JSON text is parsed first;
 * text that is not JSON is masked as free text. Null values stay visible: they are no secret.
 */
export function maskBody(body: unknown): unknown {
  if (typeof body === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return maskSecretsInText(body);
    }
    return maskValue(parsed, new WeakSet());
  }
  return maskValue(body, new WeakSet());
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskSecretsInText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  // `seen` holds the objects on the current path only, so a value shared by two members is no cycle.
  seen.add(value);
  let masked: unknown;
  if (Array.isArray(value)) {
    masked = value.map((item) => maskValue(item, seen));
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = SECRET_MEMBERS.has(key.toLowerCase()) && member != null ? MASK : maskValue(member, seen);
    }
    masked = copy;
  }
  seen.delete(value);
  return masked;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
