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

/*
 * Everything below reads the text once from left to right: no position is read more than a few
 * times, whatever the text holds (a page, a push and the site can put anything into a log line,
 * and every line is masked). Regular expressions here either start at a literal or are sticky.
 */

const BACKSLASH = 0x5c;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

function isQuote(code: number): boolean {
  return code === DOUBLE_QUOTE || code === SINGLE_QUOTE;
}

/** Characters of a bare name (`[\w$%.-]`), and those it may start with (`[A-Za-z_$%]`). */
function isNameChar(code: number): boolean {
  return isNameStart(code) || (code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x2d;
}

function isNameStart(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    code === 0x5f ||
    code === 0x24 ||
    code === 0x25
  );
}

/** Where a run of backslashes starting at `at` ends. */
function backslashesEnd(text: string, at: number): number {
  let end = at;
  while (text.charCodeAt(end) === BACKSLASH) end++;
  return end;
}

/**
 * The quotes of a text by their escape depth: the number of backslashes right before them. A
 * quote opened at depth k (one level of JSON inside a JSON string has k = 1) is closed by the
 * next quote of the same character at the same depth. Queries come in rising order of position,
 * so each list is walked once.
 */
class QuoteIndex {
  private readonly _lists = new Map<number, { at: number[]; next: number }>();

  constructor(text: string) {
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (!isQuote(code)) continue;
      let depth = 0;
      while (depth < at && text.charCodeAt(at - depth - 1) === BACKSLASH) depth++;
      const key = QuoteIndex._key(code, depth);
      const list = this._lists.get(key);
      if (list) list.at.push(at);
      else this._lists.set(key, { at: [at], next: 0 });
    }
  }

  /** The first quote after `after` of `quote` at `depth`, or -1. */
  closerAfter(quote: number, depth: number, after: number): number {
    const list = this._lists.get(QuoteIndex._key(quote, depth));
    if (!list) return -1;
    while (list.next < list.at.length && list.at[list.next] <= after) list.next++;
    return list.next < list.at.length ? list.at[list.next] : -1;
  }

  private static _key(quote: number, depth: number): number {
    return depth * 2 + (quote === DOUBLE_QUOTE ? 0 : 1);
  }
}

/** ":" or "=" with any white space around it, from `at`: where the value starts, or -1. */
const SEPARATOR = /\s*[:=]\s*/y;

function valueStartAfter(text: string, at: number): number {
  SEPARATOR.lastIndex = at;
  return SEPARATOR.test(text) ? SEPARATOR.lastIndex : -1;
}

/**
 * Only the end of a very long name is read: every credential name is short, and the names that
 * end in one are told by their end.
 */
const MAX_NAME_CHARS = 512;

/** The name as the parser sees it: escapes and percent-encoding undone. */
function decodedName(raw: string): string {
  const text = raw.length > MAX_NAME_CHARS ? raw.slice(raw.length - MAX_NAME_CHARS) : raw;
  let name = '';
  for (let at = 0; at < text.length;) {
    if (text.charCodeAt(at) !== BACKSLASH) {
      name += text[at++];
      continue;
    }
    // However many backslashes: one escape, "\u" with four hexadecimal digits or one character.
    at = backslashesEnd(text, at);
    const unicode = /^u([0-9a-fA-F]{4})/.exec(text.slice(at, at + 5));
    if (unicode) {
      name += String.fromCharCode(parseInt(unicode[1], 16));
      at += 5;
    } else if (at < text.length) {
      name += text[at++];
    }
  }
  try {
    return decodeURIComponent(name);
  } catch {
    // Not percent-encoded after all.
    return name;
  }
}

/**
 * Where the value after a credential's name ends: a string at its closing quote of the same
 * depth (an unterminated one at the end of the text), an array or object at its matching
 * bracket (brackets inside strings do not count; an unclosed one at the end of the text), else
 * a bare value at the next separator.
 */
function valueEnd(text: string, at: number, quotes: QuoteIndex): number {
  const code = text.charCodeAt(at);
  if (code === BACKSLASH || isQuote(code)) {
    const quoteAt = backslashesEnd(text, at);
    const quote = text.charCodeAt(quoteAt);
    if (isQuote(quote)) {
      const closer = quotes.closerAfter(quote, quoteAt - at, quoteAt);
      return closer < 0 ? text.length : closer + 1;
    }
  }
  if (code === 0x5b || code === 0x7b) return bracketEnd(text, at);
  BARE_VALUE.lastIndex = at;
  BARE_VALUE.test(text);
  return BARE_VALUE.lastIndex;
}

const BARE_VALUE = /[^\s,;&?#}\]"'<>)]*/y;

/**
 * The matching bracket, brackets inside strings left out; never short of the first closing
 * bracket of the kind, which is where an array or object of flat values ends in any case.
 */
function bracketEnd(text: string, at: number): number {
  const open = text.charCodeAt(at);
  const close = open === 0x5b ? 0x5d : 0x7d;
  const first = text.indexOf(String.fromCharCode(close), at);
  const firstEnd = first < 0 ? text.length : first + 1;
  let depth = 0;
  let inString = 0;
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH) {
      i++;
    } else if (inString) {
      if (code === inString) inString = 0;
    } else if (isQuote(code)) {
      inString = code;
    } else if (code === open) {
      depth++;
    } else if (code === close && --depth === 0) {
      return Math.max(i + 1, firstEnd);
    }
  }
  return text.length;
}

/** A short bare number after such a name is a status or count, not a credential. */
const SMALL_NUMBER = /^\d{1,9}$/;

function isMaskableValue(value: string): boolean {
  if (value === '' || value === 'null' || SMALL_NUMBER.test(value)) return false;
  // An empty string ("", '', \"\") holds nothing to hide.
  return !/^(\\*)(["'])\1\2$/.test(value);
}

/**
 * The quoted name that starts at `at` (`quoteAt - at` backslashes, then the quote) and the start
 * of the value after it, or null where no separator follows. A name at a depth of one or more
 * ends where a quote of depth 0 would leave the string it stands in; the quote alone, as
 * unescaped text, is tried too.
 */
function quotedName(
  text: string,
  at: number,
  quoteAt: number,
  quotes: QuoteIndex,
): { raw: string; valueAt: number } | null {
  const quote = text.charCodeAt(quoteAt);
  const depth = quoteAt - at;
  for (const tried of depth > 0 ? [depth, 0] : [0]) {
    const closer = quotes.closerAfter(quote, tried, quoteAt);
    if (closer < 0) continue;
    if (tried > 0) {
      const plain = quotes.closerAfter(quote, 0, quoteAt);
      if (plain >= 0 && plain < closer) continue;
    }
    const valueAt = valueStartAfter(text, closer + 1);
    if (valueAt >= 0) return { raw: text.slice(quoteAt + 1, closer - tried), valueAt };
  }
  return null;
}

/**
 * The values of names that look like credentials, wherever a name is followed by ":" or "=":
 * JSON members (also inside an escaped JSON string, and with escapes in the name such as
 * "\u0074oken"), JavaScript-style members, query parameters and "name: value" texts. A quoted
 * name that no separator follows is read again as text, so "token: x" inside a string is found.
 */
function maskNamedValues(text: string): string {
  const quotes = new QuoteIndex(text);
  let out = '';
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    let raw: string;
    let valueAt: number;
    if (code === BACKSLASH || isQuote(code)) {
      const quoteAt = backslashesEnd(text, at);
      const quote = text.charCodeAt(quoteAt);
      const name = isQuote(quote) ? quotedName(text, at, quoteAt, quotes) : null;
      if (!name) {
        // Backslashes without a quote are passed over; the text after an opening quote is read on.
        at = isQuote(quote) ? quoteAt + 1 : quoteAt;
        continue;
      }
      ({ raw, valueAt } = name);
    } else if (isNameChar(code)) {
      let end = at;
      while (end < text.length && isNameChar(text.charCodeAt(end))) end++;
      let start = at;
      while (start < end && !isNameStart(text.charCodeAt(start))) start++;
      valueAt = start < end ? valueStartAfter(text, end) : -1;
      if (valueAt < 0) {
        at = end;
        continue;
      }
      raw = text.slice(start, end);
    } else {
      at++;
      continue;
    }
    if (!isSecretName(decodedName(raw))) {
      // Only the name is passed over: the value may itself hold a name (a URL with a query).
      at = valueAt;
      continue;
    }
    const end = valueEnd(text, valueAt, quotes);
    const value = text.slice(valueAt, end);
    at = end;
    if (!isMaskableValue(value)) continue;
    const quote = /^\\*["']/.exec(value)?.[0] ?? '';
    out += `${text.slice(copied, valueAt)}${quote}${MASK}${quote}`;
    copied = end;
  }
  return out + text.slice(copied);
}

/**
 * JSON parsers quote the start of the text they refused, which may be any part of a secret:
 * from a quote to the first `"… is not valid JSON` after it, the quoted input is left out.
 */
const ECHO_END = /"(?:\.\.\.)? is not valid JSON/g;

function withoutEchoedJsonInput(text: string): string {
  let out = '';
  let copied = 0;
  for (let open = text.indexOf('"'); open >= 0; open = text.indexOf('"', copied)) {
    ECHO_END.lastIndex = open + 1;
    const end = ECHO_END.exec(text);
    if (!end) break;
    out += `${text.slice(copied, open)}(input left out) is not valid JSON`;
    copied = end.index + end[0].length;
  }
  return out + text.slice(copied);
}

/** Anything shaped like a JWT: "eyJ" at the start of a word, then three dot-separated parts. */
const JWT_START = /(?<![A-Za-z0-9_])eyJ/g;
const JWT_REST = /[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/y;
const JWT_PART = /[A-Za-z0-9_-]*/y;

function withoutJwts(text: string): string {
  let out = '';
  let copied = 0;
  JWT_START.lastIndex = 0;
  for (let start = JWT_START.exec(text); start; start = JWT_START.exec(text)) {
    JWT_REST.lastIndex = start.index + 3;
    if (JWT_REST.test(text)) {
      out += `${text.slice(copied, start.index)}${MASK}`;
      copied = JWT_REST.lastIndex;
      JWT_START.lastIndex = copied;
    } else {
      // Every later start in the same dot-free run meets the same dots, and fails the same way.
      JWT_PART.lastIndex = start.index + 3;
      JWT_PART.test(text);
      JWT_START.lastIndex = JWT_PART.lastIndex;
    }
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
 * members and parameters named like credentials, and input quoted by a JSON parser. The time it
 * takes grows in step with the text's length, whatever the text.
 */
export function maskSecretsInText(text: string): string {
  return withoutJwts(maskUrl(withoutEchoedJsonInput(text)).replace(BEARER, `$1 ${MASK}`));
}

/** How many characters of one logged text are kept; the rest is cut, with a note saying so. */
export const MAX_LOGGED_CHARS = 10_000;

/**
 * The text cut to `maxChars`, with a note of how much was left out. Cut only texts already
 * masked: a cut made before masking could part a credential from the name that reveals it.
 */
export function cutForLog(masked: string, maxChars = MAX_LOGGED_CHARS): string {
  if (masked.length <= maxChars) return masked;
  // Never half a surrogate pair.
  const kept = /[\uD800-\uDBFF]/.test(masked[maxChars - 1]) ? maxChars - 1 : maxChars;
  return `${masked.slice(0, kept)}… (${masked.length - kept} more characters left out)`;
}

/** A text as a log line may hold it: masked first, then cut. */
export function maskForLog(text: string, maxChars = MAX_LOGGED_CHARS): string {
  return cutForLog(maskSecretsInText(text), maxChars);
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
 * A copy of a request or response body with credential members masked, down to
 * `MAX_MASKED_DEPTH` levels. JSON text is parsed first, so member names are compared as the parser
 * decoded them; text that is not JSON is masked as free text. Null values stay visible: they are
 * no secret.
 */
export function maskBody(body: unknown): unknown {
  if (typeof body === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return maskSecretsInText(body);
    }
    return maskValue(parsed, new WeakSet(), 1);
  }
  return maskValue(body, new WeakSet(), 1);
}

/**
 * How many levels of objects and arrays a masked copy keeps (the value itself is level 1). A value
 * from outside (a page's message, an API body) may nest as deep as its parser allows: what lies
 * deeper is replaced by `NESTED_TOO_DEEP`, so it is never shown, and the walk, the copy and
 * whatever prints it stay within the stack.
 */
export const MAX_MASKED_DEPTH = 64;
export const NESTED_TOO_DEEP = `[nested deeper than ${MAX_MASKED_DEPTH} levels: left out]`;

/**
 * Every text in a value (an event, a log record) masked, down to `MAX_MASKED_DEPTH` levels, and
 * then cut to `maxChars` when given; other values unchanged.
 */
export function maskSecretsDeep<T>(value: T, maxChars?: number): T {
  return maskValue(value, new WeakSet(), 1, maxChars) as T;
}

function maskValue(value: unknown, seen: WeakSet<object>, level: number, maxChars?: number): unknown {
  if (typeof value === 'string') {
    return maxChars === undefined ? maskSecretsInText(value) : maskForLog(value, maxChars);
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (level > MAX_MASKED_DEPTH) return NESTED_TOO_DEEP;
  // `seen` holds the objects on the current path only, so a value shared by two members is no cycle.
  seen.add(value);
  let masked: unknown;
  if (Array.isArray(value)) {
    masked = value.map((item) => maskValue(item, seen, level + 1, maxChars));
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Numbers and booleans under such names are no credential (an exit code, a flag).
      const secret =
        isSecretName(key) && member != null && typeof member !== 'number' && typeof member !== 'boolean';
      copy[key] = secret ? MASK : maskValue(member, seen, level + 1, maxChars);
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
