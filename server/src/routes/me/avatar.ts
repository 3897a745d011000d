import type { FastifyRequest } from 'fastify';
import type { FastifyMultipartOptions } from '@fastify/multipart';

import type { AvatarKind } from '../../lib/avatarImage.ts';
import { badRequest, HttpError } from '../../lib/httpError.ts';

/** What one avatar upload may carry: the image and hardly anything beside it. */
export const AVATAR_UPLOAD_LIMITS: FastifyMultipartOptions['limits'] = {
  fileSize: 2 * 1024 * 1024,
  files: 1,
  fields: 5,
  parts: 6,
  headerPairs: 100,
};

/**
 * The one image of an avatar upload. A body the multipart reader cannot make
 * sense of (no boundary, cut off) is the client's fault: 400, not a server error.
 */
export async function readAvatarUpload(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest('Send the image as multipart form data in the field "avatar"');
  try {
    const file = await request.file();
    if (!file) throw badRequest('No image was sent');
    if (file.fieldname !== 'avatar') throw badRequest('Send the image in the field "avatar"');
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw new HttpError(413, 'The image is too large');
    return bytes;
  } catch (error) {
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
      throw error;
    throw badRequest('The upload could not be read');
  }
}

/** The image kinds we accept, told apart by their first bytes, never by name or header. */
export function sniffImage(bytes: Buffer): AvatarKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}
