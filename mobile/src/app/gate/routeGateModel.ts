import type { Observable } from '../../lib/observable';
import { StateModel } from '../../lib/stateModel';

/** Waiting for the start, waiting for the login screen, or showing the screen. */
export type GatePhase = 'starting' | 'signingIn' | 'open';

export interface RouteGateDeps {
  /** True once the start has restored the sign-in. */
  started: Observable<boolean>;
  /** The screen shows only to a signed-in user. */
  needsSignIn: boolean;
  isSignedIn(): boolean;
  /** Opens the login screen; true only after a login there. */
  loginGate(): Promise<boolean>;
  /** Takes the screen off the stack: nobody signed in for it. */
  leave(): void;
}

/**
 * What stands between a screen and its first frame when it was opened from an address, a reload
 * or the browser's history: the start (the sign-in is restored first), then, for a screen that
 * needs one, a signed-in user. A screen opened from inside the app passes at once.
 */
export class RouteGateModel extends StateModel<{ phase: GatePhase }> {
  private stopWaiting: (() => void) | undefined;

  constructor(private readonly deps: RouteGateDeps) {
    super({ phase: deps.started.get() ? afterStart(deps) : 'starting' });
  }

  protected override onStart(): void {
    const { phase } = this.getState();
    if (phase === 'signingIn') {
      void this.signIn();
    } else if (phase === 'starting') {
      this.stopWaiting = this.deps.started.subscribe((started) => {
        if (!started) return;
        this.stopListening();
        const next = afterStart(this.deps);
        this.setState({ phase: next });
        if (next === 'signingIn') void this.signIn();
      });
    }
  }

  protected override onDispose(): void {
    this.stopListening();
  }

  private stopListening(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  private async signIn(): Promise<void> {
    const passed = await this.deps.loginGate();
    if (!this.active) return;
    if (passed) this.setState({ phase: 'open' });
    else this.deps.leave();
  }
}

function afterStart(deps: RouteGateDeps): GatePhase {
  return deps.needsSignIn && !deps.isSignedIn() ? 'signingIn' : 'open';
}
