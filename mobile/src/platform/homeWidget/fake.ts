/*
 * Stands in for the widget bridge in memory. The async bridge methods go through `record`, which
 * notes the call's name and then throws if `failWith` is set, so a failed call is listed but
 * changes no other state. Taps and background runs are driven from outside, through `tap` and
 * `runBackground`.
 */
import type { HomeWidgetBridge } from './types';

/** Records every bridge call; `tap` emits a widget tap, `failWith` makes every call reject. */
export class FakeHomeWidgetBridge implements HomeWidgetBridge {
  isSupported = true;
  readonly calls: string[] = [];
  readonly data = new Map<string, string>();
  readonly updates: string[] = [];
  appGroupId: string | null = null;
  backgroundCallback: ((stop: AbortSignal) => void | Promise<void>) | null = null;
  failWith: Error | null = null;
  private readonly tapListeners = new Set<(uri: string) => void>();

  async setAppGroupId(groupId: string): Promise<void> {
    this.record('setAppGroupId');
    this.appGroupId = groupId;
  }

  async registerBackgroundCallback(callback: (stop: AbortSignal) => void | Promise<void>): Promise<void> {
    this.record('registerBackgroundCallback');
    this.backgroundCallback = callback;
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.record('saveWidgetData');
    this.data.set(key, value);
  }

  async updateWidget({ qualifiedAndroidName }: { qualifiedAndroidName: string }): Promise<void> {
    this.record('updateWidget');
    this.updates.push(qualifiedAndroidName);
  }

  onWidgetTap(listener: (uri: string) => void): () => void {
    // Pushed directly, not through `record`: this method is synchronous, so `failWith` would make
    // it throw instead of reject.
    this.calls.push('onWidgetTap');
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  tap(uri = 'jokarel://home-widget'): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during the tap does
    // not alter this round.
    for (const listener of [...this.tapListeners]) listener(uri);
  }

  /** Runs the registered background callback as the platform would; `stop` ends its time early. */
  async runBackground(stop: AbortSignal = new AbortController().signal): Promise<void> {
    if (!this.backgroundCallback) throw new Error('no background callback registered');
    await this.backgroundCallback(stop);
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }
}
