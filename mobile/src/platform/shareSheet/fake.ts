import { assertShareableText, type ShareOutcome, type ShareSheet } from './types';

/** Records every share; `outcome` is what the next shares report. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string, subject: string): Promise<ShareOutcome> {
    assertShareableText(text);
    this.shared.push({ text, subject });
    return this.outcome;
  }
}
