import { debugLog } from '../../lib/log';
import { observable } from '../../lib/observable';
import { StateModel } from '../../lib/stateModel';
import { decideStart, type StartDecision } from './decideStart';

export interface StartState {
  /** The decision fell on the home, which the start screen now hosts. */
  readonly showHome: boolean;
  /** The stored sign-in was kept after a transient network failure: the notice is due. */
  readonly offline: boolean;
}

/**
 * Set once per process when the start has restored the sign-in and decided where to go. Screens
 * opened from an address wait for it; a start screen mounted again later shows the home at once.
 */
export const startDecided = observable(false);

export interface StartRouting {
  toWelcome(): void;
  toChooser(): void;
}

/** The start screen: restores the sign-in while the splash shows, then routes or shows the home. */
export class StartModel extends StateModel<StartState> {
  constructor(
    private readonly routing: StartRouting,
    private readonly decide: (stillShown: () => boolean) => Promise<StartDecision | undefined> = decideStart,
  ) {
    super({ showHome: startDecided.get(), offline: false });
  }

  protected override onStart(): void {
    if (!this.getState().showHome) void this.route();
  }

  private async route(): Promise<void> {
    let decision: StartDecision | undefined;
    try {
      decision = await this.decide(() => this.active);
    } catch (error) {
      debugLog(`StartScreen._decide failed: ${String(error)}`);
      decision = { destination: 'home', offline: false };
    }
    if (decision && this.active) {
      if (decision.destination === 'welcome') this.routing.toWelcome();
      else if (decision.destination === 'chooser') this.routing.toChooser();
      else this.setState({ showHome: true, offline: decision.offline });
    }
    // After the routing, so that screens waiting above a first-run start never show.
    startDecided.set(true);
  }
}
