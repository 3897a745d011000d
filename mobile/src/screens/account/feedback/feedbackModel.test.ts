/*
 * Tests the feedback model without a screen, with a recording sender and a mock in place of the
 * closing step. `setup` builds and starts a model; a test then sets text, calls `send` and
 * examines the state, the sent texts and whether the screen was closed.
 */
import { ApiException, ConnectionError } from '../../../api/errors';
import { captureLog } from '../../../lib/log';
import { FEEDBACK_MAX_LENGTH, FeedbackModel, type FeedbackDeps } from './feedbackModel';

function setup(send: FeedbackDeps['sendFeedback'] = async () => undefined) {
  const sent: string[] = [];
  const closeWithThanks = jest.fn();
  const model = new FeedbackModel({
    sendFeedback: async (content) => {
      // Recorded before the supplied sender runs, so attempts that fail or are still pending count
      // as well.
      sent.push(content);
      await send(content);
    },
    closeWithThanks,
  });
  // The model thanks only while it is active; `start` begins that phase and `dispose` ends it.
  model.start();
  return { model, sent, closeWithThanks };
}

describe('feedback', () => {
  it.each([
    ['empty', ''],
    ['only spaces and line breaks', '  \n\n \t \n'],
    ['only zero-width spaces, joiners and a byte-order mark', '\u200b\n\u200d \u2060\ufeff'],
  ])('sends nothing for %s text and asks for some', async (_label, text) => {
    const { model, sent, closeWithThanks } = setup();
    model.setText(text);
    await model.send();
    expect(sent).toEqual([]);
    expect(model.getState()).toMatchObject({ sending: false, error: 'Please write your feedback.' });
    expect(closeWithThanks).not.toHaveBeenCalled();
  });

  it('sends the text without its outer blank lines, keeps the inner ones, and closes', async () => {
    const { model, sent, closeWithThanks } = setup();
    model.setText('\n\n  Great app.\n\nMore cats, please.  \n');
    await model.send();
    expect(sent).toEqual(['Great app.\n\nMore cats, please.']);
    expect(closeWithThanks).toHaveBeenCalledTimes(1);
  });

  it('stops the text at its limit', () => {
    const { model } = setup();
    model.setText('x'.repeat(FEEDBACK_MAX_LENGTH + 1));
    expect(model.getState().text).toHaveLength(FEEDBACK_MAX_LENGTH);
  });

  it('counts an emoji as one character, as the server does, and sends all of them', async () => {
    const { model, sent } = setup();
    // 2000 emoji take 4000 UTF-16 units, so a limit based on `length` would cut this text in half.
    const full = '😀'.repeat(FEEDBACK_MAX_LENGTH);
    model.setText(full);
    expect(model.getState().text).toBe(full);
    model.setText(`${full}😀`);
    // The 2001st emoji is dropped and the earlier text stays whole.
    expect(model.getState().text).toBe(full);
    await model.send();
    expect(sent).toEqual([full]);
  });

  it.each<[string, Error, string]>([
    ['a refusal, in the server’s words', new ApiException('Feedback is too long'), 'Feedback is too long'],
    ['a lost connection', new ConnectionError('offline'), 'Could not send feedback'],
  ])(
    'after %s it stays open with the text and the message until the next attempt',
    async (_l, error, message) => {
      const { model, closeWithThanks } = setup(async () => Promise.reject(error));
      // A failed send writes to the debug log, so the log is captured until `stop`.
      const log = captureLog();
      model.setText('Hello');
      await model.send();
      expect(model.getState()).toEqual({ text: 'Hello', sending: false, error: message });
      expect(closeWithThanks).not.toHaveBeenCalled();
      model.setText('Hello again');
      // Typing changes the text alone; the message is cleared when the next valid attempt starts.
      expect(model.getState().error).toBe(message);
      log.stop();
    },
  );

  it('shows the sending state, and a screen left meanwhile is neither closed nor thanked', async () => {
    let finish!: () => void;
    const { model, sent, closeWithThanks } = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    model.setText('Hello');
    // Not awaited, since the request stays open. The sender is reached synchronously within this
    // call, so `finish` is already assigned afterwards.
    const sending = model.send();
    expect(model.getState()).toMatchObject({ sending: true, error: undefined });
    // Returns at once because `sending` is set, which is why only one text was sent.
    await model.send();
    expect(sent).toEqual(['Hello']);
    // Has to come before `finish`, so that the answer arrives at a model that is no longer active.
    model.dispose();
    finish();
    await sending;
    expect(closeWithThanks).not.toHaveBeenCalled();
  });
});
