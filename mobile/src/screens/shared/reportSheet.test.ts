/*
 * Checks the report sheet's model from opening it to the message shown at the end. The harness
 * stands in for the server calls, the sign-in check and the snack bar, recording each report and
 * message. A test opens the sheet for a target, chooses a reason and compares what was sent and
 * said.
 */
import { ApiException, ConnectionError } from '../../api/errors';
import { currentLanguage } from '../../l10n/language';
import { stringColumns } from '../../l10n/strings';
import { reasonsFor, ReportSheetModel, type ReportDeps, type ReportTarget } from './reportSheet';

function harness(signedIn = true, failure?: Error) {
  const sent: unknown[][] = [];
  const messages: string[] = [];
  let shown = true;
  const deps: ReportDeps = {
    reportContent: async (...args) => {
      // Recorded before the failure is thrown, so `sent` counts attempts, refused ones included.
      sent.push(['content', ...args]);
      if (failure) throw failure;
    },
    reportUser: async (...args) => {
      sent.push(['user', ...args]);
      if (failure) throw failure;
    },
    isSignedIn: () => signedIn,
    showMessage: (text) => messages.push(text),
    isShown: () => shown,
  };
  const model = new ReportSheetModel(deps);
  model.start();
  // `hide` plays the opening screen going away; `isShown` reads the variable at each call, so it
  // works in the middle of a report.
  return { model, sent, messages, hide: () => (shown = false) };
}

// The language is shared by all tests, and one below switches to German; the others expect English
// texts.
afterEach(() => currentLanguage.set('en'));

describe('report sheet', () => {
  it('offers a joke five reasons and a user seven, in order', () => {
    expect(reasonsFor({ jokeId: 1 }).map((r) => r.value)).toEqual([
      'sexual',
      'violent',
      'hateful',
      'spam',
      'other',
    ]);
    expect(reasonsFor({ userId: 2 }).map((r) => r.value)).toEqual([
      'sexual',
      'violent',
      'hateful',
      'spam',
      'profile_image',
      'profile_text',
      'other',
    ]);
  });

  // The last column is the recorded call. The argument order differs: a joke report passes the
  // reason first, a user report the id first.
  it.each<[string, ReportTarget, string, unknown[]]>([
    ['a joke', { jokeId: 7 }, 'spam', ['content', 'spam', 7]],
    ['a user', { userId: 4 }, 'profile_image', ['user', 4, 'profile_image']],
  ])(
    'choosing a reason for %s closes the sheet and sends its key',
    async (_case, target, reason, request) => {
      const h = harness();
      currentLanguage.set('de');
      h.model.open(target);
      expect(h.model.getState().target).toEqual(target);
      const sending = h.model.choose(reason as 'spam');
      // The sheet closes before the request is answered; `choose` takes the target out of the
      // state first, so closing does not lose it.
      expect(h.model.getState().target).toBeUndefined();
      await sending;
      expect(h.sent).toEqual([request]);
      // In the app language.
      expect(h.messages).toEqual([stringColumns.de.reportSubmitted]);
    },
  );

  // Both failures give the same text: the error's own message is not passed on.
  it.each([
    ['succeeds', undefined, 'Report submitted. Thank you.'],
    ['is refused', new ApiException('Invalid reason'), 'Failed to submit report'],
    ['cannot reach the server', new ConnectionError('offline'), 'Failed to submit report'],
  ])('a report that %s says %p', async (_case, failure, message) => {
    const h = harness(true, failure);
    h.model.open({ jokeId: 7 });
    await h.model.choose('other');
    expect(h.messages).toEqual([message]);
  });

  it('signed out: asks to log in and sends nothing', async () => {
    const h = harness(false);
    h.model.open({ jokeId: 7 });
    await h.model.choose('spam');
    expect(h.sent).toEqual([]);
    expect(h.messages).toEqual(['Please login to report content']);
  });

  it('tells nothing once the screen that opened it is gone; the same joke may be reported twice', async () => {
    const h = harness();
    h.model.open({ jokeId: 7 });
    await h.model.choose('spam');
    h.model.open({ jokeId: 7 });
    const second = h.model.choose('spam');
    // The second report is already sent but not yet finished. The model asks `isShown` after the
    // answer, so the report counts while its message is left out.
    h.hide();
    await second;
    expect(h.sent).toHaveLength(2);
    expect(h.messages).toEqual(['Report submitted. Thank you.']);
  });
});
