import type { JsonObject } from '@core/api/dto/json';

/** The request envelope: the payload goes out as the one member "data". Requests only, no decoder. */
export class DataRequestWrapperDTO<T> {
  constructor(readonly data: T) {}

  /** `toJsonT` is the payload's own encoder. */
  toJson(toJsonT: (value: T) => JsonObject): JsonObject {
    return { data: toJsonT(this.data) };
  }
}
