import { randomBytes } from 'node:crypto';
import { open, readdir, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { AvatarChange, AvatarRepository } from '../types.ts';
import type { SqliteUsers } from './users.ts';

// Only names this server wrote are ever removed.
const OWN_NAME = /^avatars\/\d+-[0-9a-f]{24}\.(jpg|png|webp)$/;

/**
 * The file and its name on disk before the database names it: the database's commit is synced,
 * so an answered upload must not point at a picture that a power cut took with it.
 */
async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const dir = await open(dirname(file), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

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
      await writeDurably(join(this.uploadsDir, path), image);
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

  /**
   * Removes the files no user refers to: a stop between writing a file and naming it in the
   * database, or between the database letting go of one (a new picture, a deleted account) and
   * its removal, leaves one behind, still served at its address. Runs before any request.
   */
  async sweep(): Promise<void> {
    const referenced = this.users.avatarPaths();
    for (const name of await readdir(join(this.uploadsDir, 'avatars'))) {
      const path = `avatars/${name}`;
      if (!referenced.has(path)) await this.discard(path);
    }
  }

  async discard(path: string): Promise<void> {
    if (!OWN_NAME.test(path)) return;
    await unlink(join(this.uploadsDir, path)).catch(() => undefined);
  }
}
