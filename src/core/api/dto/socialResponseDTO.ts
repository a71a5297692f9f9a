import { requireObject, requireString, type JsonObject } from '@core/api/dto/json';
import { decodeSocialType, type SocialTypeDTO } from '@core/api/dto/socialTypeDTO';

/** Answer of "/google/code" and "/facebook/access-token/": a hash and whether it logs in or registers. */
export class SocialResponseDTO {
  constructor(
    readonly hash: string,
    readonly type: SocialTypeDTO,
  ) {}

  static fromJson(value: unknown): SocialResponseDTO {
    const json = requireObject(value, '"data"');
    const hash = requireString(json, 'hash');
    return new SocialResponseDTO(hash, decodeSocialType(json['type']));
  }

  toJson(): JsonObject {
    return { hash: this.hash, type: this.type };
  }
}
