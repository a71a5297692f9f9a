import { requireObject } from '@core/api/dto/json';

/** The response envelope: the payload is the member "data"; other members are ignored. No encoder. */
export class DataResponseWrapperDto<T> {
  constructor(readonly data: T) {}

  /** `fromJsonT` is the endpoint's payload decoder; it gets the "data" value as it is. */
  static fromJson<T>(json: unknown, fromJsonT: (value: unknown) => T): DataResponseWrapperDto<T> {
    const body = requireObject(json, 'The response body');
    return new DataResponseWrapperDto(fromJsonT(body['data']));
  }
}
