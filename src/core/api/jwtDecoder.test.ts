/*
 * Pins down how JwtDecoder turns a token text into a role answer, a payload object or an account
 * name. makeJwt builds whole tokens from a payload, while withPayloadPart puts a hand-made middle
 * part between a fixed header and signature, for payloads that makeJwt cannot produce. Malformed
 * input has to come back as false or null, so a decoder that throws fails these tests. Where
 * printed lines matter, a test builds its own decoder on a MemoryDebugPrinter.
 */
import { JwtDecoder, MALFORMED_ROLES_LINE } from '@core/api/jwtDecoder';
import { makeJwt } from '@core/api/testing';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';

/**
 * Has no printer, so a malformed claim is dropped silently here; it keeps no state between calls,
 * so the tests can share it.
 */
const decoder = new JwtDecoder();

/** A token whose payload part is exactly `payloadPart` (already Base64). */
const withPayloadPart = (payloadPart: string) => `eyJhbGciOiJIUzI1NiJ9.${payloadPart}.sig`;
/**
 * Node's "base64url" leaves out the "=" padding, which the remainder tests below depend on.
 */
const b64url = (json: string) => Buffer.from(json, 'utf8').toString('base64url');

describe('JwtDecoder.hasUserRole', () => {
  // A null claim falls back to an empty list. In the last row the role sits inside a nested list
  // and as an object key; `includes` compares whole elements, so neither counts.
  test.each([
    ['ROLE_USER among others', { roles: ['ROLE_ADMIN', 'ROLE_USER'] }, true],
    ['only ROLE_USER', { roles: ['ROLE_USER'], sub: 'jan' }, true],
    ['no roles claim', { sub: 'jan' }, false],
    ['roles null', { roles: null }, false],
    ['roles empty', { roles: [] }, false],
    ['lower-case role', { roles: ['role_user'] }, false],
    ['role inside another kind of value', { roles: [['ROLE_USER'], { ROLE_USER: true }] }, false],
  ])('%s → %p', (_name, payload, expected) => {
    expect(decoder.hasUserRole(makeJwt(payload))).toBe(expected);
  });

  // The first two rows start from a token that holds ROLE_USER, so only the part count (2 or 4
  // instead of 3) can make them false. Splitting an empty text still gives one part.
  test.each([
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['four parts', (t: string) => `${t}.extra`],
    ['no dots', () => 'not-a-token'],
    ['empty text', () => ''],
  ])('a token with %s is false', (_name, mangle) => {
    expect(decoder.hasUserRole(mangle(makeJwt({ roles: ['ROLE_USER'] })))).toBe(false);
  });

  test('"Bearer " before a token gives the same answer as the token alone', () => {
    const user = makeJwt({ roles: ['ROLE_USER'] });
    const guest = makeJwt({ roles: [] });
    expect(decoder.hasUserRole(`Bearer ${user}`)).toBe(true);
    expect(decoder.hasUserRole(`Bearer ${guest}`)).toBe(false);
  });

  // The string row matters most: a text also has `includes`, so without the list check "ROLE_USER"
  // would pass as a user role.
  test.each([
    ['a string', 'ROLE_USER', 'string'],
    ['an object', { ROLE_USER: true }, 'object'],
    ['a number', 1, 'number'],
  ])('"roles" given as %s is no user role, told by its kind', (_name, roles, kind) => {
    const debug = new MemoryDebugPrinter();
    const token = makeJwt({ roles });
    expect(new JwtDecoder(debug).hasUserRole(token)).toBe(false);
    // The whole output is compared: one line, ending in the kind and not in the claim's value.
    expect(debug.lines).toEqual([`${MALFORMED_ROLES_LINE}${kind}`]);
  });

  // The role is present and the JSON is otherwise complete, so a decoder that merely replaced the
  // bad byte would answer true.
  test('a payload that is not UTF-8 is false, not an error', () => {
    // "{"roles":["ROLE_USER"],"x":"<0xff>"}" with a byte that no UTF-8 text contains.
    const bytes = Buffer.concat([
      Buffer.from('{"roles":["ROLE_USER"],"x":"'),
      Buffer.from([0xff]),
      Buffer.from('"}'),
    ]);
    expect(decoder.hasUserRole(withPayloadPart(bytes.toString('base64url')))).toBe(false);
  });
});

describe('JwtDecoder._decodeJWT', () => {
  // Unpadded payload lengths: remainder 2 needs "==", remainder 3 needs "=", remainder 1 cannot decode.
  test.each([
    ['remainder 2', '{"a":1}', { a: 1 }],
    ['remainder 3', '{"ab":1}', { ab: 1 }],
    ['remainder 0', '{"abc":1}', { abc: 1 }],
  ])('pads a payload with %s', (_name, json, expected) => {
    // The JSON texts are 7, 8 and 9 bytes long, which encode to 10, 11 and 12 characters:
    // remainders 2, 3 and 0.
    const part = b64url(json);
    // The expected remainder is the last character of the row's name, so the names are test data
    // too.
    expect(part.length % 4).toBe(Number(_name.slice(-1)));
    expect(decoder._decodeJWT(withPayloadPart(part))).toEqual(expected);
  });

  test('a payload of remainder 1 yields nothing', () => {
    // 12 characters plus one make 13. The last one carries 6 bits, less than a byte, so no padding
    // can complete it.
    const part = `${b64url('{"abc":1}')}A`;
    expect(part.length % 4).toBe(1);
    expect(decoder._decodeJWT(withPayloadPart(part))).toBeNull();
  });

  // The array and the string are valid JSON; they are turned away after parsing, by the check for
  // an object.
  test.each([
    ['standard-alphabet characters', withPayloadPart('eyJ+Ijoi/yJ9')],
    ['a JSON array', withPayloadPart(b64url('["ROLE_USER"]'))],
    ['a JSON string', withPayloadPart(b64url('"ROLE_USER"'))],
    ['JSON null', withPayloadPart(b64url('null'))],
    ['text that is not JSON', withPayloadPart(b64url('roles=ROLE_USER'))],
  ])('a payload with %s yields nothing', (_name, token) => {
    expect(decoder._decodeJWT(token)).toBeNull();
  });

  test('reads URL-safe characters and non-ASCII text', () => {
    // "~~~" and "???" encode to "-" and "_" in the URL-safe alphabet.
    const payload = { name: 'Zażółć', filler: '~~~???' };
    const part = b64url(JSON.stringify(payload));
    // Guards the sample itself: without "-" or "_" in it, the test would say nothing about the
    // URL-safe alphabet.
    expect(part).toMatch(/[-_]/);
    expect(decoder._decodeJWT(withPayloadPart(part))).toEqual(payload);
  });
});

describe('JwtDecoder.accountOf', () => {
  // A number comes back as text, so 1207 and "1207" name the same account. Only "sub" counts: the
  // "username" in the fourth row is no substitute.
  test.each([
    ['a text subject', makeJwt({ sub: 'anna@dravo.example', roles: ['ROLE_USER'] }), 'anna@dravo.example'],
    ['a numeric subject', makeJwt({ sub: 1207 }), '1207'],
    ['"Bearer " before the token', `Bearer ${makeJwt({ sub: 'anna' })}`, 'anna'],
    ['no subject', makeJwt({ roles: ['ROLE_USER'], username: 'anna' }), null],
    ['an empty subject', makeJwt({ sub: '' }), null],
    ['a subject of another kind', makeJwt({ sub: { id: 1 } }), null],
    ['a token that does not decode', 'not-a-token', null],
  ])('%s → %p', (_name, token, expected) => {
    const debug = new MemoryDebugPrinter();
    expect(new JwtDecoder(debug).accountOf(token)).toBe(expected);
    // Holds for the undecodable token as well: a missing account is reported by null alone.
    expect(debug.lines).toEqual([]);
  });
});
