/*
 * Pins down the JSON that request bodies encode to and the response shapes the decoders accept or
 * refuse. Requests are encoded through DataRequestWrapperDTO and compared as text; responses are
 * decoded through DataResponseWrapperDto with the endpoint's payload decoder, as the API service
 * does it. Malformed input has to end in a DecodeError whose message names the member but not its
 * value.
 */
import { AppAuthRequestDTO } from '@core/api/dto/appAuthRequestDTO';
import { AuthResponseDTO } from '@core/api/dto/authResponseDTO';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { DataResponseWrapperDto } from '@core/api/dto/dataResponseWrapperDto';
import { GoogleAccessTokenRequestDto } from '@core/api/dto/googleAccessTokenRequestDto';
import { DecodeError } from '@core/api/dto/json';
import { PushTokenRequestDTO } from '@core/api/dto/pushTokenRequestDTO';
import { SocialLoginRequestDTO } from '@core/api/dto/socialLoginRequestDTO';
import { SocialResponseDTO } from '@core/api/dto/socialResponseDTO';

describe('request bodies', () => {
  test.each([
    ['Google ID token', new GoogleAccessTokenRequestDto('id-token'), '{"data":{"code":"id-token"}}'],
    ['login hash', new SocialLoginRequestDTO('h#1'), '{"data":{"hash":"h#1"}}'],
    ['push token', new PushTokenRequestDTO('fcm:1', 1), '{"data":{"token":"fcm:1","token_type":1}}'],
    [
      'app credentials',
      new AppAuthRequestDTO('a12345678901', 'f'.repeat(32)),
      `{"data":{"key":"a12345678901","secret":"${'f'.repeat(32)}"}}`,
    ],
  ])('the envelope around a %s encodes as exactly one "data" member', (_name, payload, expected) => {
    const body = new DataRequestWrapperDTO(payload).toJson((value) => value.toJson());
    // Comparing text rather than objects also fixes the member order and tells the number 1 from
    // the string "1".
    expect(JSON.stringify(body)).toBe(expected);
  });

  test('the push token request reads as its JSON text, with the type a number', () => {
    expect(String(new PushTokenRequestDTO('t', 1))).toBe('{"token":"t","token_type":1}');
  });
});

describe('AuthResponseDTO', () => {
  // The decoder can be handed over unbound because fromJson refers to its class by name and does
  // not use `this`.
  const decode = (body: unknown) => DataResponseWrapperDto.fromJson(body, AuthResponseDTO.fromJson).data;

  test('takes both tokens and ignores other members, inside and beside "data"', () => {
    const dto = decode({ data: { token: 'jwt', refresh_token: 'rt', expires: 3600 }, meta: { page: 1 } });
    expect(dto).toEqual(new AuthResponseDTO('jwt', 'rt'));
  });

  test.each([
    ['"refresh_token" missing', { token: 'jwt' }, 'refresh_token'],
    ['"refresh_token" null', { token: 'jwt', refresh_token: null }, 'refresh_token'],
    ['"token" missing', { refresh_token: 'rt' }, 'token'],
    ['"token" a number', { token: 7, refresh_token: 'rt' }, 'token'],
    // "refresh_token" is read first, so it is the member the error names.
    ['both missing', {}, 'refresh_token'],
  ])('fails to decode with %s', (_name, data, member) => {
    expect(() => decode({ data })).toThrow(DecodeError);
    // toThrow with a string looks for a substring. The opening quote matters: without it, the text
    // expected for "token" would also match an error about "refresh_token".
    expect(() => decode({ data })).toThrow(`"${member}" must be a string`);
  });
});

describe('SocialResponseDTO', () => {
  const decode = (body: unknown) => DataResponseWrapperDto.fromJson(body, SocialResponseDTO.fromJson).data;

  // `as const` keeps the literal types, which the SocialResponseDTO constructor requires for its
  // type argument.
  test.each(['login', 'register'] as const)('decodes type "%s"', (type) => {
    expect(decode({ data: { hash: 'abc', type, extra: true } })).toEqual(new SocialResponseDTO('abc', type));
  });

  test.each([
    ['"Login"', { hash: 'abc', type: 'Login' }],
    ['"REGISTER"', { hash: 'abc', type: 'REGISTER' }],
    ['a missing type', { hash: 'abc' }],
    ['a null type', { hash: 'abc', type: null }],
    ['another type', { hash: 'abc', type: 'logout' }],
    ['a missing hash', { type: 'login' }],
    ['a numeric hash', { hash: 12, type: 'login' }],
  ])('fails to decode with %s', (_name, data) => {
    expect(() => decode({ data })).toThrow(DecodeError);
  });

  // The hash is a valid string, so decoding gets as far as the type and the error comes from
  // decodeSocialType.
  test('a decode error does not repeat the values it saw', () => {
    expect(() => decode({ data: { hash: 'secret-hash', type: 'secret-type' } })).toThrow(
      expect.objectContaining({ message: expect.not.stringMatching(/secret/) }),
    );
  });
});

// The first three bodies fail in the envelope itself. In the other three the envelope passes its
// "data" value on unchecked, undefined when missing, and the payload decoder raises the error.
describe('DataResponseWrapperDto', () => {
  test.each([
    ['a body that is not an object', '{"data":{}}'],
    ['an array body', [{ data: {} }]],
    ['a null body', null],
    ['"data" missing', { hash: 'abc', type: 'login' }],
    ['"data" an array', { data: [{ hash: 'abc', type: 'login' }] }],
    ['"data" a string', { data: 'abc' }],
  ])('rejects %s', (_name, body) => {
    expect(() => DataResponseWrapperDto.fromJson(body, SocialResponseDTO.fromJson)).toThrow(DecodeError);
  });
});
