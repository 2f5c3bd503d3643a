// Pictures the service stores and the catalogue file carries: their types, recognised by their
// first bytes (a name or a declared type proves nothing), and their largest size.
import { MIO } from './api/route';

export const TAILLE_IMAGE_MAX = 5 * MIO;

export interface TypeImage {
  type: string;
  extension: string;
  /** The first bytes, undefined for any byte. */
  signature: ReadonlyArray<number | undefined>;
}

const R = 0x52, I = 0x49, F = 0x46;

export const TYPES_IMAGES: readonly TypeImage[] = [
  { type: 'image/png', extension: 'png', signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', extension: 'jpg', signature: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', extension: 'gif', signature: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', extension: 'webp', signature: [R, I, F, F, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50] },
];

/** The accepted type whose signature the bytes begin with, else undefined. */
export function typeDesOctets(octets: Uint8Array): TypeImage | undefined {
  return TYPES_IMAGES.find((t) => octets.length >= t.signature.length && t.signature.every((b, i) => b === undefined || octets[i] === b));
}

export function typeImage(type: string): TypeImage | undefined {
  return TYPES_IMAGES.find((t) => t.type === type);
}
