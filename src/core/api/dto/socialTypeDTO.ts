import { DecodeError } from '@core/api/dto/json';

/** The wire values of "type" in a first-step sign-in answer. */
export const SocialTypeDTO = {
  login: 'login',
  register: 'register',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type SocialTypeDTO = (typeof SocialTypeDTO)[keyof typeof SocialTypeDTO];

/** Exact, case-sensitive match; anything else (missing and null too) is a DecodeError. */
export function decodeSocialType(value: unknown): SocialTypeDTO {
  if (value === SocialTypeDTO.login || value === SocialTypeDTO.register) return value;
  throw new DecodeError('"type" must be "login" or "register"');
}
