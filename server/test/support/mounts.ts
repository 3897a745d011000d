import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let mountable: boolean | undefined;

/** Whether this process may mount a small tmpfs (root in a sandbox that allows it). */
export function canMount(): boolean {
  if (mountable !== undefined) return mountable;
  mountable = false;
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return mountable;
  const probe = mkdtempSync(join(tmpdir(), 'jokarel-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    mountable = true;
  } catch {
    // no permission to mount here
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
  return mountable;
}

export const noMountReason = 'cannot mount a tmpfs here (needs root in a sandbox that allows mounts)';

/** A fresh tmpfs of the given size; `remount` switches it between read-only and writable. */
export function tmpfs(sizeBytes: number) {
  const dir = mkdtempSync(join(tmpdir(), 'jokarel-tmpfs-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeBytes}`, 'tmpfs', dir]);
  return {
    dir,
    remount(mode: 'ro' | 'rw') {
      execFileSync('mount', ['-o', `remount,${mode}`, dir]);
    },
    dispose() {
      execFileSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
