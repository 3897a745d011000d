/*
 * Drives recordPositiveAction through its counting, timing and closing-screen rules with an
 * in-memory store, a settable clock and a scripted dialog. Each case gets its own set from setup,
 * triggers actions through act, then reads what was stored, asked and opened. Stored values passed
 * to setup start a case partway through the prompt's life, so a rule can be reached without
 * replaying the earlier actions.
 */
import { config } from '../config';
import { currentLanguage } from '../l10n/language';
import { captureLog } from '../lib/log';
import type { StoredValue } from '../platform/keyValueStore/types';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { Preferences } from '../storage/preferences';
import {
  PROMPT_INTERVAL_MS,
  recordPositiveAction,
  type ReviewDialog,
  type ReviewPromptDeps,
} from './reviewPrompt';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 1);

function setup(channel = 'play', stored: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(stored);
  // Not awaited: the one promise answers each openPreferences call, so successive actions in a
  // case share the same Preferences.
  const prefs = Preferences.load(store);
  const asked: ReviewDialog[] = [];
  const launcher = new FakeUrlLauncher();
  // An object rather than a plain number, so that a case can move the time after taking it out of
  // setup's result.
  const clock = { time: START };
  let answer = false;
  const deps: ReviewPromptDeps = {
    channel: () => channel,
    openPreferences: () => prefs,
    now: () => clock.time,
    ask: async (dialog) => {
      asked.push(dialog);
      return answer;
    },
    launcher,
    storePage: config.playStoreUrl,
  };
  return {
    store,
    asked,
    launcher,
    clock,
    // The dialog reads the answer when it is asked, so this must run before the action that
    // prompts. Without it the prompt counts as dismissed.
    answerWith: (value: boolean) => (answer = value),
    act: (isShown: () => boolean = () => true) => recordPositiveAction(isShown, deps),
  };
}

beforeEach(() => currentLanguage.set('en'));

describe('the review prompt', () => {
  it('asks at the third action, not again within 30 days, a second time after them, then never', async () => {
    const { act, asked, store, clock } = setup();
    await act();
    await act();
    expect(asked).toHaveLength(0);
    await act();
    expect(asked).toEqual([
      {
        title: 'Enjoying Jokarel?',
        message: 'A quick Play Store rating really helps the app grow.',
        laterLabel: 'Later',
        rateLabel: 'Rate the app',
      },
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({
      review_positive_actions: 3,
      review_last_prompt_ms: START,
      review_prompt_count: 1,
    });

    clock.time = START + 29 * DAY;
    await act();
    expect(asked).toHaveLength(1);

    // The interval check is a strict less-than, so a gap of exactly 30 days already passes.
    clock.time = START + 30 * DAY;
    await act();
    expect(asked).toHaveLength(2);

    // 370 days after the second prompt the interval no longer blocks; the limit of two prompts
    // does.
    clock.time = START + 400 * DAY;
    await act();
    expect(asked).toHaveLength(2);
    // The count goes on after the prompts are used up.
    expect(store.entries.get('review_positive_actions')).toBe(6);
    expect(store.entries.get('review_prompt_count')).toBe(2);
  });

  it.each([
    ['a millisecond short of 30 days', false, PROMPT_INTERVAL_MS - 1],
    ['exactly 30 days', true, PROMPT_INTERVAL_MS],
  ])('an action %s after the first prompt asks again: %s', async (_case, asks, gap) => {
    // The next action is the sixth and one of two prompts is used, which leaves the interval alone
    // to decide.
    const { act, asked, clock } = setup('play', {
      review_positive_actions: 5,
      review_prompt_count: 1,
      review_last_prompt_ms: START,
    });
    clock.time = START + gap;
    await act();
    expect(asked).toHaveLength(asks ? 1 : 0);
  });

  it('opens the store page on yes and never asks again, nor counts', async () => {
    const { act, asked, store, launcher, answerWith, clock } = setup('play', { review_positive_actions: 2 });
    answerWith(true);
    await act();
    expect(asked).toHaveLength(1);
    expect(store.entries.get('review_prompt_accepted')).toBe(true);
    expect(launcher.opened).toEqual([config.playStoreUrl]);

    // Time and prompt count would both allow a second prompt here. The accepted flag returns
    // before the counter is touched, so it stays at 3.
    clock.time = START + 90 * DAY;
    await act();
    expect(asked).toHaveLength(1);
    expect(store.entries.get('review_positive_actions')).toBe(3);
  });

  it('counts a dismissed prompt as shown', async () => {
    const { act, store, launcher } = setup('play', { review_positive_actions: 2 });
    await act();
    expect(store.entries.get('review_prompt_count')).toBe(1);
    expect(store.entries.has('review_prompt_accepted')).toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it.each(['sideload', 'direct'])('on the %s channel shows nothing and counts nothing', async (channel) => {
    // Seven actions would be enough on the play channel; here the channel check returns before the
    // preferences are opened.
    const { act, asked, store } = setup(channel, { review_positive_actions: 7 });
    await act();
    expect(asked).toHaveLength(0);
    expect(Object.fromEntries(store.entries)).toEqual({ review_positive_actions: 7 });
  });

  it('asks nothing when the screen closed before the count was written', async () => {
    const { act, asked, store } = setup('play', { review_positive_actions: 2 });
    // The action is counted before isShown is consulted, so 3 is stored while no prompt is used
    // up.
    await act(() => false);
    expect(asked).toHaveLength(0);
    expect(Object.fromEntries(store.entries)).toEqual({ review_positive_actions: 3 });
  });

  it('keeps the prompt as shown when the screen closed while its time was written', async () => {
    const { act, asked, store } = setup('play', { review_positive_actions: 2 });
    // isShown is called once after the action count is written and again after the prompt's time
    // and count: 1 < 2 holds, 2 < 2 does not.
    let checks = 0;
    // Shown at the first check, gone at the second.
    await act(() => ++checks < 2);
    expect(asked).toHaveLength(0);
    expect(store.entries.get('review_prompt_count')).toBe(1);
  });

  it('never rejects: a broken preference is logged', async () => {
    // Text where a whole number is expected makes the read throw before anything is written, and
    // recordPositiveAction turns that into a log line.
    const { act, asked } = setup('play', { review_positive_actions: 'many' });
    const log = captureLog();
    await expect(act()).resolves.toBeUndefined();
    log.stop();
    expect(asked).toHaveLength(0);
    expect(log.lines).toEqual([
      'ReviewPrompt.recordPositiveAction failed: TypeError: Preference review_positive_actions holds a string',
    ]);
  });
});
