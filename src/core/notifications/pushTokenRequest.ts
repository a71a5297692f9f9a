import { PushTokenRequestDTO } from '@core/api/dto/pushTokenRequestDTO';

/** The push token to register with the site. */
export class PushTokenRequest {
  constructor(readonly token: string) {}

  equals(other: PushTokenRequest): boolean {
    return this.token === other.token;
  }
}

/** The only token type the app sends. */
const PUSH_TOKEN_TYPE = 1;

export const PushTokenRequestMapper = {
  toDTOModel(request: PushTokenRequest): PushTokenRequestDTO {
    return new PushTokenRequestDTO(request.token, PUSH_TOKEN_TYPE);
  },
};
