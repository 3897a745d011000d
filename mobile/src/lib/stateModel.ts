/**
 * The state of one screen (or one part of it), kept outside React: `getState` hands out an
 * immutable snapshot and `subscribe` tells of every change, so a view reads it through
 * `useSyncExternalStore` (see `useStateModel`).
 *
 * A model is active between `start` and `dispose`, that is while its screen is shown. Only then
 * do its changes take effect and reach the listeners, so work that finishes after the screen
 * closed is dropped here, and a procedure that goes on after a wait asks `active` first.
 */
export class StateModel<S> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private running = false;

  constructor(initial: S) {
    this.state = initial;
  }

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** True while the screen is shown: after `start`, before `dispose`. */
  get active(): boolean {
    return this.running;
  }

  /** The screen is shown; subclasses begin their loads and timers in `onStart`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.onStart();
  }

  /** The screen has closed; subclasses release their timers and listeners in `onDispose`. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.onDispose();
  }

  protected onStart(): void {}

  protected onDispose(): void {}

  /** Replaces parts of the state and tells the listeners; does nothing once the screen closed. */
  protected setState(change: Partial<S>): void {
    if (!this.running) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
