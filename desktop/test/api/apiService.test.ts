import { type ApiService } from '@core/api/apiService';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { GoogleAccessTokenRequestDto } from '@core/api/dto/googleAccessTokenRequestDto';
import { PushTokenRequestDTO } from '@core/api/dto/pushTokenRequestDTO';
import { SocialLoginRequestDTO } from '@core/api/dto/socialLoginRequestDTO';

import {
  apiServer,
  HASH,
  ID_TOKEN,
  NEW_TOKEN,
  PUSH,
  REFRESH,
  USER_JWT,
  type Reply,
  type Seen,
} from '@desktop/test/api/apiServer';

const bed = apiServer();
const social = { status: 200, json: { data: { hash: HASH, type: 'login' } } };
const tokens = { status: 200, json: { data: { token: NEW_TOKEN, refresh_token: REFRESH } } };

const endpoints: {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  body: unknown;
  answer: Reply;
}[] = [
  {
    name: 'sendGoogleAccessToken',
    call: (api) =>
      api.sendGoogleAccessToken(new DataRequestWrapperDTO(new GoogleAccessTokenRequestDto(ID_TOKEN))),
    method: 'POST',
    path: '/google/code',
    body: { data: { code: ID_TOKEN } },
    answer: social,
  },
  {
    name: 'loginWithGoogle',
    call: (api) => api.loginWithGoogle(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH))),
    method: 'POST',
    path: '/glogin',
    body: { data: { hash: HASH } },
    answer: tokens,
  },
  {
    name: 'sendFacebookAccessToken',
    call: (api) => api.sendFacebookAccessToken('EAAfb123'),
    method: 'GET',
    path: '/facebook/access-token/EAAfb123',
    body: undefined,
    answer: social,
  },
  {
    name: 'loginWithFacebook',
    call: (api) => api.loginWithFacebook(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH))),
    method: 'POST',
    path: '/flogin',
    body: { data: { hash: HASH } },
    answer: tokens,
  },
  {
    name: 'registerPushToken',
    call: (api) => api.registerPushToken(new DataRequestWrapperDTO(new PushTokenRequestDTO(PUSH, 1))),
    method: 'POST',
    path: '/push-tokens',
    body: { data: { token: PUSH, token_type: 1 } },
    answer: { status: 201 },
  },
];

describe.each(endpoints)('$name', (endpoint) => {
  const expectRequest = (request: Seen) => {
    expect(request.method).toBe(endpoint.method);
    expect(request.url).toBe(`/api/v3${endpoint.path}`);
    expect(request.headers.accept).toBe('application/json');
    if (endpoint.body === undefined) {
      expect(request.body).toBe('');
    } else {
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.body).toBe(JSON.stringify(endpoint.body));
    }
    expect(new URL(request.url, 'http://x').search).toBe('');
  };

  test('with a stored token: signed, on the API base URL', async () => {
    bed.reply = () => endpoint.answer;
    await endpoint.call(bed.makeApi(USER_JWT).api);
    expect(bed.seen).toHaveLength(1);
    expectRequest(bed.seen[0]);
    expect(bed.seen[0].headers.authorization).toBe(`Bearer ${USER_JWT}`);
  });

  test('with no token: the one request, unsigned', async () => {
    bed.reply = () => endpoint.answer;
    await endpoint.call(bed.makeApi(null).api);
    expect(bed.seen).toHaveLength(1);
    expectRequest(bed.seen[0]);
    expect(bed.seen[0].headers.authorization).toBeUndefined();
  });
});

test('an empty stored token still sends the Authorization header, with the scheme alone', async () => {
  bed.reply = () => social;
  await bed.makeApi('').api.sendFacebookAccessToken('EAAfb123');
  // HTTP strips trailing whitespace from a field value, so "Bearer " arrives as "Bearer".
  expect(bed.seen[0].headers.authorization).toBe('Bearer');
});

describe('the Facebook token in the path', () => {
  test.each([
    ['a real-shaped token', 'EAAGm0PX4ZCpsBAKZCl9ZB0ZD'],
    ['segment punctuation', "fb-access-token:jan@dravo.example_~.!$&'()*+,;="],
  ])('%s is appended unchanged', async (_name, token) => {
    bed.reply = () => social;
    await bed.makeApi(null).api.sendFacebookAccessToken(token);
    expect(bed.seen[0].url).toBe(`/api/v3/facebook/access-token/${token}`);
  });

  test('characters that would leave the segment are percent-encoded', async () => {
    bed.reply = () => social;
    await bed.makeApi(null).api.sendFacebookAccessToken('a/../b?x=1#y %');
    expect(bed.seen[0].url).toBe('/api/v3/facebook/access-token/a%2F..%2Fb%3Fx=1%23y%20%25');
  });

  test.each(['.', '..'])('a bare dot segment %p is refused before sending', async (token) => {
    await expect(bed.makeApi(null).api.sendFacebookAccessToken(token)).rejects.toThrow('path segment');
    expect(bed.seen).toHaveLength(0);
  });
});
