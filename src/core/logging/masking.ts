/** What every credential in a log line is replaced by. */
export const MASK = '*****';

/**
 * Member and parameter names whose values are credentials: the Google ID token ("code"), the
 * sign-in hash, the site's token pair, the application secret, and anything else named like a
 * token, secret, hash or password. Compared after decoding, in any letter case.
 */
const SECRET_NAMES = new Set(['code', 'hash', 'token', 'refresh_token', 'secret', 'password']);
const SECRET_NAME_SUFFIXES = ['token', 'secret', 'hash', 'password'];

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || SECRET_NAME_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** Headers whose values are credentials, by lower-cased name. */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

const FACEBOOK_TOKEN_PATH = /(\/facebook\/access-token\/)[^?#\s"'<>]+/gi;
/** The site's registration pages carry the sign-in hash in their path. */
const REGISTRATION_PATH = /(\/rejestracja-(?:google|facebook)\/)[^?#\s"'<>]+/gi;
const BEARER = /\b(Bearer)\s+[^\s",']+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** JSON parsers quote the start of the text they refused, which may be any part of a secret. */
const ECHOED_JSON_INPUT = /"[\s\S]*?"(?:\.\.\.)? is not valid JSON/g;

/**
 * A name followed by ":" or "=", in raw text: JSON members (also inside an escaped JSON string,
 * and with escapes in the name such as "\u0074oken"), JavaScript-style members, query parameters
 * and "name: value" texts.
 */
const NAME_THEN_SEPARATOR = new RegExp(
  String.raw`(?:(\\*)"((?:[^"\\]|\\(?!\1")[\s\S])*)\1"|'((?:[^'\\]|\\[\s\S])*)'|([A-Za-z_$%][\w$%.-]*))\s*[:=]\s*`,
  'g',
);
/**
 * The value after a credential's name: a string to its closing quote (an unterminated one to the
 * end of the text), an array or object to its first closing bracket, else a bare value to the
 * next separator.
 */
const VALUE =
  /(\\*)(["'])(?:(?!\1\2)(?:[^\\]|\\[\s\S]))*(?:\1\2|$)|\[[^\]]*\]?|\{[^}]*\}?|[^\s,;&?#}\]"'<>)]*/y;
/** A short bare number after such a name is a status or count, not a credential. */
const SMALL_NUMBER = /^\d{1,9}$/;

/** The name as the parser sees it: escapes and percent-encoding undone. */
function decodedName(raw: string): string {
  let name = raw.replace(/\\+u([0-9a-fA-F]{4})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  name = name.replace(/\\+([\s\S])/g, '$1');
  try {
    name = decodeURIComponent(name);
  } catch {
    // Not percent-encoded after all.
  }
  return name;
}

function maskNamedValues(text: string): string {
  let out = '';
  let copied = 0;
  NAME_THEN_SEPARATOR.lastIndex = 0;
  for (let match = NAME_THEN_SEPARATOR.exec(text); match; match = NAME_THEN_SEPARATOR.exec(text)) {
    const valueAt = match.index + match[0].length;
    if (!isSecretName(decodedName(match[2] ?? match[3] ?? match[4] ?? ''))) {
      // Only the name is passed over: the value may itself hold a name (a URL with a query).
      continue;
    }
    VALUE.lastIndex = valueAt;
    const value = VALUE.exec(text)?.[0] ?? '';
    NAME_THEN_SEPARATOR.lastIndex = valueAt + value.length;
    if (value === '' || value === 'null' || SMALL_NUMBER.test(value) || /^\\*(["'])\1$/.test(value)) continue;
    const quote = /^\\*["']/.exec(value)?.[0] ?? '';
    out += `${text.slice(copied, valueAt)}${quote}${MASK}${quote}`;
    copied = valueAt + value.length;
  }
  return out + text.slice(copied);
}

/** The URL with credentials in its path (Facebook token, registration hash) and query masked. */
export function maskUrl(url: string): string {
  return maskNamedValues(
    url.replace(FACEBOOK_TOKEN_PATH, `$1${MASK}`).replace(REGISTRATION_PATH, `$1${MASK}`),
  );
}

/**
 * Free text (an error message, a stack, a body that is not JSON, a whole log line) with
 * credentials masked: token paths, bearer values, anything shaped like a JWT, the values of
 * members and parameters named like credentials, and input quoted by a JSON parser.
 */
export function maskSecretsInText(text: string): string {
  return maskUrl(text.replace(ECHOED_JSON_INPUT, '(input left out) is not valid JSON'))
    .replace(BEARER, `$1 ${MASK}`)
    .replace(JWT, MASK);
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
 * A copy of a request or response body with credential members masked. JSON text is parsed first,
 * so member names are compared as the parser decoded them; text that is not JSON is masked as
 * free text. Null values stay visible: they are no secret.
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

/** Every text in a value (an event, a log record) masked, at any depth; other values unchanged. */
export function maskSecretsDeep<T>(value: T): T {
  return maskValue(value, new WeakSet()) as T;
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
      // Numbers and booleans under such names are no credential (an exit code, a flag).
      const secret =
        isSecretName(key) && member != null && typeof member !== 'number' && typeof member !== 'boolean';
      copy[key] = secret ? MASK : maskValue(member, seen);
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
