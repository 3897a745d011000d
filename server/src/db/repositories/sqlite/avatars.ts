import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { AvatarChange, AvatarRepository } from '../types.ts';
import type { SqliteUsers } from './users.ts';

// Only names this server wrote are ever removed.
const OWN_NAME = /^avatars\/\d+-[0-9a-f]{24}\.(jpg|png|webp)$/;

/** Avatars as files under the uploads folder, served from there as they are. */
export class FileAvatars implements AvatarRepository {
  constructor(
    private readonly uploadsDir: string,
    private readonly users: SqliteUsers,
  ) {}

  async replace(
    userId: number,
    image: Buffer,
    ext: 'jpg' | 'png' | 'webp',
  ): Promise<AvatarChange | undefined> {
    const path = `avatars/${userId}-${randomBytes(12).toString('hex')}.${ext}`;
    try {
      await writeFile(join(this.uploadsDir, path), image, { flag: 'wx', mode: 0o644 });
    } catch (error) {
      // A write cut short (a full disk) leaves no partial file behind.
      await this.discard(path);
      throw error;
    }
    let result;
    try {
      result = this.users.setAvatar(userId, path);
    } catch (error) {
      await this.discard(path);
      throw error;
    }
    // The account may have been deleted while the image was being received.
    if (!result) {
      await this.discard(path);
      return undefined;
    }
    if (result.previous && result.previous !== path) await this.discard(result.previous);
    return { user: result.user };
  }

  async discard(path: string): Promise<void> {
    if (!OWN_NAME.test(path)) return;
    await unlink(join(this.uploadsDir, path)).catch(() => undefined);
  }
}
