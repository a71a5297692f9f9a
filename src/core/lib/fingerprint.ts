import { utf8Encode } from '@core/lib/encoding';

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;

/**
 * The 64-bit FNV-1a hash of a text's UTF-8 bytes, as 16 hexadecimal digits: a short fingerprint
 * that tells texts apart without keeping them. Not a cryptographic hash.
 */
export function fingerprint64(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of utf8Encode(text)) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  return hash.toString(16).padStart(16, '0');
}
