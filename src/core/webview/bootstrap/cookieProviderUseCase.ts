import { base64Encode, utf8Encode } from '@core/lib/encoding';
import { CookieModel } from '@core/webview/bootstrap/models';

export interface CookieSettings {
  /** N: how many characters of the user agent each fragment takes. */
  fragmentLength: number;
  /** L: the length of each random segment. */
  segmentLength: number;
  /** The site host the cookie is stored for. */
  siteHost: string;
}

export const COOKIE_NAME = '_guidsb';

const SEGMENT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * The "_guidsb" cookie: three random segments around two fragments of the user agent, Base64 of
 * Base64. The generator is an ordinary one on purpose; the value is an app marker, not a secret.
 */
export class CookieProviderUseCase {
  constructor(
    private readonly settings: CookieSettings,
    private readonly random: () => number = Math.random,
  ) {}

  async provideCookies(userAgent: string): Promise<CookieModel> {
    try {
      const { tail, head } = this._fragments(userAgent);
      const joined = [this._segment(), tail, this._segment(), head, this._segment()].join('.');
      const once = base64Encode(utf8Encode(joined));
      const value = base64Encode(utf8Encode(once));
      return new CookieModel(COOKIE_NAME, value, this.settings.siteHost);
    } catch {
      return new CookieModel('', '', '');
    }
  }

  /** Cut first, then drop whitespace and reverse; characters are counted as code points. */
  private _fragments(userAgent: string): { tail: string; head: string } {
    const chars = Array.from(userAgent);
    const m = Math.min(chars.length, this.settings.fragmentLength);
    if (m <= 0) return { tail: '', head: '' };
    const shape = (part: string[]): string =>
      Array.from(part.join('').replace(/\s+/g, '')).reverse().join('');
    return { tail: shape(chars.slice(chars.length - m)), head: shape(chars.slice(0, m)) };
  }

  private _segment(): string {
    let out = '';
    for (let i = 0; i < this.settings.segmentLength; i++) {
      const index = Math.min(
        Math.floor(this.random() * SEGMENT_ALPHABET.length),
        SEGMENT_ALPHABET.length - 1,
      );
      out += SEGMENT_ALPHABET[index];
    }
    return out;
  }
}
