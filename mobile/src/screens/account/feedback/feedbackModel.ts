import { ApiException } from '../../../api/errors';
import { translate } from '../../../l10n/translate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import { isBlankText, limitText } from '../../../lib/text';

/** The most characters the feedback field takes. */
export const FEEDBACK_MAX_LENGTH = 2000;

export interface FeedbackDeps {
  sendFeedback(content: string): Promise<void>;
  /** Closes the screen and shows the thanks on the screen below. */
  closeWithThanks(): void;
}

export interface FeedbackState {
  readonly text: string;
  readonly sending: boolean;
  /** Shown under the field until the next attempt; typing does not clear it. */
  readonly error?: string;
}

/** Free-text feedback for anybody, signed in or not; the screen closes once it went out. */
export class FeedbackModel extends StateModel<FeedbackState> {
  constructor(private readonly deps: FeedbackDeps) {
    super({ text: '', sending: false });
  }

  setText = (text: string): void =>
    this.setState({ text: limitText(this.getState().text, text, FEEDBACK_MAX_LENGTH) });

  send = async (): Promise<void> => {
    const state = this.getState();
    if (state.sending) return;
    const content = state.text.trim();
    if (isBlankText(content)) {
      this.setState({ error: translate('feedbackRequired') });
      return;
    }
    this.setState({ sending: true, error: undefined });
    try {
      await this.deps.sendFeedback(content);
    } catch (error) {
      debugLog(`FeedbackScreen._send failed: ${String(error)}`);
      this.setState({
        sending: false,
        error: error instanceof ApiException ? error.message : translate('feedbackFailed'),
      });
      return;
    }
    // Left while it was on its way: it still went out, but nobody is here to be thanked.
    if (this.active) this.deps.closeWithThanks();
  };
}
