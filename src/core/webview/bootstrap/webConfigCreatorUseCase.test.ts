import { JwtDecoder } from '@core/api/jwtDecoder';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '@core/lib/encoding';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { WebConfigCreatorUseCase } from '@core/webview/bootstrap/webConfigCreatorUseCase';

function jwt(payload: object): string {
  const part = (value: object) =>
    base64Encode(utf8Encode(JSON.stringify(value)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

const USER_JWT = jwt({ sub: 'jan', roles: ['ROLE_USER', 'ROLE_PREMIUM'] });
const GUEST_JWT = jwt({ sub: 'guest', roles: ['ROLE_GUEST'] });
const REFRESH = 'refresh-0f3c9a';

function setUp(tokens: { user?: string; refresh?: string }, handOverFlag?: boolean) {
  const prefs = new InMemoryKeyValueStore(
    handOverFlag === undefined ? {} : { spFromOldAppToken: handOverFlag },
  );
  const secure = new InMemorySecureStore({
    ...(tokens.user ? { userToken: tokens.user } : {}),
    ...(tokens.refresh !== undefined ? { refreshToken: tokens.refresh } : {}),
  });
  const debug = new MemoryDebugPrinter();
  const useCase = new WebConfigCreatorUseCase(
    new PersistentStorage(prefs, secure, debug),
    new JwtDecoder(),
    {
      appKey: 'd00000000001',
      appSecret: '0123456789abcdef0123456789abcdef',
      transmitter: 'dravoTransmitter',
    },
    debug,
  );
  // `written`: whether the page took the configuration, as the screen reports it.
  const config = async (afterSignIn: boolean, written = true) => {
    const data = await useCase.getConfigData(afterSignIn);
    expect(data.storageKey).toBe('Krj9tUPBkHcERFG7');
    if (written) await useCase.confirmWritten(data);
    return JSON.parse(utf8Decode(base64Decode(data.encodedConfig, false)));
  };
  return { prefs, secure, debug, config };
}

describe('WebConfigCreatorUseCase', () => {
  it('encodes the compact configuration text as standard Base64', async () => {
    const { config } = setUp({});
    expect(await config(false)).toEqual({
      key: 'd00000000001',
      secret: '0123456789abcdef0123456789abcdef',
      channel: 'authChannel',
      transmitter: 'dravoTransmitter',
      platform: 'Android',
      init: null,
    });
  });

  it.each<
    [string, { user?: string; refresh?: string }, boolean | undefined, boolean, boolean, boolean | undefined]
  >([
    // label, stored tokens, stored flag, afterSignIn, handed over, flag afterwards
    ['no tokens', {}, undefined, false, false, undefined],
    ['a user token without a refresh token', { user: USER_JWT }, undefined, false, false, undefined],
    [
      'both tokens, the user token without the user role',
      { user: GUEST_JWT, refresh: REFRESH },
      undefined,
      false,
      false,
      undefined,
    ],
    ['first start after an upgrade', { user: USER_JWT, refresh: REFRESH }, undefined, false, true, false],
    [
      'an empty refresh token is still a stored one',
      { user: USER_JWT, refresh: '' },
      undefined,
      false,
      true,
      false,
    ],
    ['the pair already handed over once', { user: USER_JWT, refresh: REFRESH }, false, false, false, false],
    [
      'right after a sign-in, whatever the flag says',
      { user: USER_JWT, refresh: REFRESH },
      false,
      true,
      true,
      false,
    ],
    [
      'right after a sign-in, still not for a guest',
      { user: GUEST_JWT, refresh: REFRESH },
      false,
      true,
      false,
      false,
    ],
  ])('%s', async (_label, tokens, storedFlag, afterSignIn, handedOver, flagAfter) => {
    const { prefs, debug, config } = setUp(tokens, storedFlag);
    const { init } = await config(afterSignIn);
    expect(init).toEqual(handedOver ? { token: USER_JWT, refresh_token: tokens.refresh } : null);
    expect(prefs.peek('spFromOldAppToken')).toBe(flagAfter);
    expect(debug.lines).toEqual([`INIT DATA : ${handedOver ? 'present' : 'none'}`]);
  });

  it('hands the stored pair over once, then writes init null', async () => {
    const { debug, config } = setUp({ user: USER_JWT, refresh: REFRESH });
    expect((await config(false)).init).not.toBeNull();
    expect((await config(false)).init).toBeNull();
    for (const line of debug.lines) {
      expect(line).not.toContain(USER_JWT.split('.')[1]);
      expect(line).not.toContain(REFRESH);
    }
  });

  it('keeps the hand-over due while no page has taken the configuration', async () => {
    const { prefs, config } = setUp({ user: USER_JWT, refresh: REFRESH });
    expect((await config(false, false)).init).not.toBeNull();
    expect(prefs.peek('spFromOldAppToken')).toBeUndefined();
    expect((await config(false)).init).not.toBeNull();
    expect(prefs.peek('spFromOldAppToken')).toBe(false);
  });

  it('hands no pair over for a "roles" claim that is no list, and leaves the flag alone', async () => {
    const { prefs, config } = setUp({ user: jwt({ roles: 'ROLE_USER' }), refresh: REFRESH });
    expect((await config(true)).init).toBeNull();
    expect(prefs.peek('spFromOldAppToken')).toBeUndefined();
  });

  it('with the settings store failing still hands a stored pair over; a failing token store is passed on', async () => {
    const { prefs, secure, config } = setUp({ user: USER_JWT, refresh: REFRESH }, false);
    prefs.failWith = new Error('store closed');
    // The hand-over flag cannot be read: it reads as due, as when absent.
    expect((await config(false)).init).toEqual({ token: USER_JWT, refresh_token: REFRESH });
    secure.failWith = new Error('keystore gone');
    await expect(config(false)).rejects.toThrow('keystore gone');
  });
});
