import sharp from 'sharp';
import type { PhotoType } from '../storage/photoStorage.js';

/** The largest photo accepted, decoded. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** Bigger pictures could take far more memory to decode than their file size suggests. */
const MAX_PIXELS = 40_000_000;

export const PhotoRefusals = {
  notBase64: 'Invalid parameter "photo_base64": must be standard Base64 (no data: prefix).',
  empty: 'Invalid parameter "photo_base64": must not be empty.',
  tooLarge: 'Invalid parameter "photo_base64": the photo must be at most 2 MB.',
  notImage: 'Invalid parameter "photo_base64": the photo must be a JPEG or PNG image.',
  unreadable: 'Invalid parameter "photo_base64": the photo could not be read as an image.',
} as const;

export class PhotoError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The type the bytes themselves show, whatever anyone claims about them. */
export function sniffPhotoType(bytes: Buffer): PhotoType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return null;
}

/** Decodes standard Base64, refusing any other alphabet, padding or size before decoding it. */
export function decodePhoto(text: string): Buffer {
  if (text.length === 0) throw new PhotoError(PhotoRefusals.empty);
  if (text.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4)
    throw new PhotoError(PhotoRefusals.tooLarge);
  if (!BASE64.test(text)) throw new PhotoError(PhotoRefusals.notBase64);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoError(PhotoRefusals.tooLarge);
  return bytes;
}

/**
 * Draws the picture again in its own format, upright, so that nothing but pixels leaves: EXIF
 * (with any GPS position), comments, XMP and other metadata are not carried over.
 */
export async function reencodePhoto(bytes: Buffer): Promise<{ type: PhotoType; bytes: Buffer }> {
  const type = sniffPhotoType(bytes);
  if (!type) throw new PhotoError(PhotoRefusals.notImage);
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).autoOrient();
    const output =
      type === 'image/jpeg'
        ? await image.jpeg({ quality: 85 }).toBuffer()
        : await image.png({ compressionLevel: 9 }).toBuffer();
    return { type, bytes: output };
  } catch {
    throw new PhotoError(PhotoRefusals.unreadable);
  }
}
