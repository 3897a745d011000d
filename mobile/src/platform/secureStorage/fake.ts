/*
 * Lets a test make secure storage fail on demand: each overridden method runs `check` before it
 * reaches the Map-backed parent, so a failing write or delete changes nothing.
 */
import { MemorySecureStorage } from '../../storage/memoryStores';

/** The core's Map-backed secure storage, plus `failWith`, which makes every call reject. */
export class FakeSecureStorage extends MemorySecureStorage {
  /**
   * Stays in force until set back to null.
   */
  failWith: Error | null = null;

  override async read(key: string): Promise<string | null> {
    this.check();
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.check();
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.check();
    return super.delete(key);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
