import { base64Decode, utf8Decode } from '@core/lib/encoding';
import type { DebugPrinter } from '@core/platform/debugPrint';

type JsonObject = { [key: string]: unknown };

/** Followed by the kind of value the claim holds. */
export const MALFORMED_ROLES_LINE =
  'Token ma pole "roles", które nie jest listą: brak roli użytkownika; typ: ';

/**
 * Reads the "roles" claim of a site token to tell a signed-in user's token, and its subject
 * ("sub") to tell accounts apart. The signature and every other claim (expiry too) are not
 * checked: the site does that on each request.
 */
export class JwtDecoder {
  constructor(private readonly debug?: DebugPrinter) {}

  /**
   * True when the token's "roles" claim holds "ROLE_USER". A "roles" that is not a list is a
   * malformed token, not a user's: it is told on the console (by its kind only) and reads false,
   * so that no caller fails on what a page or the site put into a token.
   */
  hasUserRole(token: string): boolean {
    const payload = this._decodeJWT(token);
    if (payload === null) return false;
    const roles = payload['roles'] ?? [];
    if (!Array.isArray(roles)) {
      this.debug?.print(`${MALFORMED_ROLES_LINE}${typeof roles}`);
      return false;
    }
    return roles.includes('ROLE_USER');
  }

  /**
   * The account the token was issued for: its "sub" claim, a text or a number. Null when the token
   * names none (no claim, an empty one, another kind of value, or no payload): callers cannot tell
   * then whether two tokens are of one account. Never raises and prints nothing.
   */
  accountOf(token: string): string | null {
    const subject = this._decodeJWT(token)?.['sub'];
    if (typeof subject === 'string') return subject === '' ? null : subject;
    if (typeof subject === 'number' && Number.isFinite(subject)) return String(subject);
    return null;
  }

  /** The token's payload object; null for anything that does not decode to one. Never raises. */
  _decodeJWT(token: string): JsonObject | null {
    try {
      const parts = token.replace('Bearer ', '').split('.');
      if (parts.length !== 3) return null;
      let payload = parts[1];
      while (payload.length % 4 !== 0) payload += '=';
      const json: unknown = JSON.parse(utf8Decode(base64Decode(payload, true)));
      if (json === null) return null;
      if (typeof json !== 'object' || Array.isArray(json))
        throw new TypeError('The payload is not an object');
      return json as JsonObject;
    } catch {
      return null;
    }
  }
}
