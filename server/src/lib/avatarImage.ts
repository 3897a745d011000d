import sharp from 'sharp';

import { HttpError } from './httpError.ts';

export type AvatarKind = 'jpg' | 'png' | 'webp';

/** Side of the stored square, in pixels: sharp on any screen the app shows an avatar on. */
export const AVATAR_SIZE = 512;
/** Largest picture decoded at all, judged from its header before any pixel is read. */
export const MAX_AVATAR_PIXELS = 25_000_000;

const FORMATS: Record<AvatarKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

// Each upload is decoded once; keeping decoded images around only costs memory.
sharp.cache(false);

/**
 * Decodes the upload and encodes it afresh as a square of AVATAR_SIZE in the
 * same format: whatever rode along in the file (metadata such as a location,
 * trailing bytes, another format behind the signature) is not carried over.
 * What does not decode as the kind its first bytes claim is refused.
 */
export async function reencodeAvatar(bytes: Buffer, kind: AvatarKind): Promise<Buffer> {
  const unreadable = () =>
    new HttpError(422, 'The image could not be read. Please choose a JPEG, PNG or WebP image');
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_AVATAR_PIXELS, failOn: 'warning' });
    const { format } = await image.metadata();
    if (format !== FORMATS[kind]) throw unreadable();
    const square = image.autoOrient().resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover', position: 'centre' });
    switch (kind) {
      case 'jpg':
        return await square.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
      case 'png':
        return await square.png({ compressionLevel: 9 }).toBuffer();
      default:
        return await square.webp({ quality: 85 }).toBuffer();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (/pixel limit/i.test((error as Error).message))
      throw new HttpError(422, 'The image is too large. Please choose a smaller one');
    throw unreadable();
  }
}
