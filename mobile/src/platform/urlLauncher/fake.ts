/*
 * An in-memory launcher that opens nothing: answers come from a replaceable predicate, and
 * questions and successful openings are logged in call order.
 */
import type { UrlLauncher } from './types';

/** Records questions and openings; `openable` decides what `canOpenUrl` answers (default: everything). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable: (url: string) => boolean;
  failOpenWith: Error | null = null;

  constructor(openable: ((url: string) => boolean) | Iterable<string> = () => true) {
    if (typeof openable === 'function') {
      this.openable = openable;
    } else {
      const urls = new Set(openable);
      this.openable = (url) => urls.has(url);
    }
  }

  async canOpenUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async openUrl(url: string): Promise<void> {
    // Thrown before the push, so `opened` lists successful openings only; `openable` is not
    // consulted here.
    if (this.failOpenWith) throw this.failOpenWith;
    this.opened.push(url);
  }
}
