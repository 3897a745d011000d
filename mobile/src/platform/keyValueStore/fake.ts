import { MemoryKeyValueStore } from '../../storage/memoryStores';
import type { StoredValue } from './types';

/** The core's Map-backed store, plus `failNextLoad`, which makes the next `loadAll` reject once. */
export class FakeKeyValueStore extends MemoryKeyValueStore {
  failNextLoad: Error | null = null;

  override async loadAll(): Promise<Map<string, StoredValue>> {
    const failure = this.failNextLoad;
    if (failure) {
      this.failNextLoad = null;
      this.loadCount += 1;
      throw failure;
    }
    return super.loadAll();
  }
}
