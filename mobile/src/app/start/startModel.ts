import { debugLog } from '../../lib/log';
import { StateModel } from '../../lib/stateModel';
import { decideStart, type StartDecision } from './decideStart';

export interface StartState {
  /** The decision fell on the home, which the start screen now hosts. */
  readonly showHome: boolean;
  /** The stored sign-in was kept after a transient network failure: the notice is due. */
  readonly offline: boolean;
}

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
    super({ showHome: false, offline: false });
  }

  protected override onStart(): void {
    void this.route();
  }

  private async route(): Promise<void> {
    let decision: StartDecision | undefined;
    try {
      decision = await this.decide(() => this.active);
    } catch (error) {
      debugLog(`StartScreen._decide failed: ${String(error)}`);
      decision = { destination: 'home', offline: false };
    }
    if (!decision || !this.active) return;
    if (decision.destination === 'welcome') this.routing.toWelcome();
    else if (decision.destination === 'chooser') this.routing.toChooser();
    else this.setState({ showHome: true, offline: decision.offline });
  }
}
