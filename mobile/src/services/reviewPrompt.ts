import { distributionChannel } from '../api/apiClient';
import { config } from '../config';
import { translate } from '../l10n/translate';
import { now } from '../lib/clock';
import { debugLog } from '../lib/log';
import { urlLauncher } from '../platform/urlLauncher';
import type { UrlLauncher } from '../platform/urlLauncher/types';
import { openPreferences, type Preferences } from '../storage/preferences';

export const REVIEW_KEYS = {
  accepted: 'review_prompt_accepted',
  positiveActions: 'review_positive_actions',
  promptCount: 'review_prompt_count',
  lastPromptMs: 'review_last_prompt_ms',
} as const;

/** Positive actions before the first prompt. */
export const ACTIONS_BEFORE_PROMPT = 3;
export const MAX_PROMPTS = 2;
export const PROMPT_INTERVAL_MS = 2_592_000 * 1000;

/** The prompt's texts; the dialog answers true for the rating button, false for "later" or dismissal. */
export interface ReviewDialog {
  title: string;
  message: string;
  laterLabel: string;
  rateLabel: string;
}

export type AskForReview = (dialog: ReviewDialog) => Promise<boolean>;

/** The prompt's texts in the current app language. */
export function reviewDialog(): ReviewDialog {
  return {
    title: translate('reviewPromptTitle'),
    message: translate('reviewPromptMessage'),
    laterLabel: translate('updateLater'),
    rateLabel: translate('reviewPromptAction'),
  };
}

export interface ReviewPromptDeps {
  channel: () => string;
  openPreferences: () => Promise<Preferences>;
  now: () => number;
  ask: AskForReview;
  launcher: UrlLauncher;
  storePage: string;
}

let ask: AskForReview = async () => false;

/** The root installs the dialog; until then no prompt can be shown. */
export function setReviewDialog(next: AskForReview): void {
  ask = next;
}

function defaultDeps(): ReviewPromptDeps {
  return {
    channel: () => distributionChannel(),
    openPreferences,
    now,
    ask: (dialog) => ask(dialog),
    launcher: urlLauncher,
    storePage: config.playStoreUrl,
  };
}

/**
 * Counts a positive action (a joke added to the favourites, rated with four or five stars, or
 * shared) and, on the store channel only, asks for a store rating from the third action on: at
 * most twice, at least 30 days apart, never again once accepted. `isShown` tells whether the
 * calling screen is still shown. Other channels count nothing. Never rejects.
 */
export async function recordPositiveAction(
  isShown: () => boolean,
  deps: ReviewPromptDeps = defaultDeps(),
): Promise<void> {
  try {
    await countAndMaybeAsk(isShown, deps);
  } catch (error) {
    debugLog(`ReviewPrompt.recordPositiveAction failed: ${String(error)}`);
  }
}

async function countAndMaybeAsk(isShown: () => boolean, deps: ReviewPromptDeps): Promise<void> {
  if (deps.channel() !== 'play') return;
  const prefs = await deps.openPreferences();
  if (prefs.getBool(REVIEW_KEYS.accepted) === true) return;

  const actions = (prefs.getInt(REVIEW_KEYS.positiveActions) ?? 0) + 1;
  await prefs.setInt(REVIEW_KEYS.positiveActions, actions);
  if (actions < ACTIONS_BEFORE_PROMPT || !isShown()) return;

  const prompts = prefs.getInt(REVIEW_KEYS.promptCount) ?? 0;
  if (prompts >= MAX_PROMPTS) return;
  const last = prefs.getInt(REVIEW_KEYS.lastPromptMs) ?? 0;
  const time = deps.now();
  if (last > 0 && time - last < PROMPT_INTERVAL_MS) return;

  // Written before the dialog: a prompt that is dismissed, or never answered, still counts.
  await prefs.setInt(REVIEW_KEYS.lastPromptMs, time);
  await prefs.setInt(REVIEW_KEYS.promptCount, prompts + 1);
  if (!isShown()) return;

  const accepted = await deps.ask(reviewDialog());
  if (!accepted) return;
  await prefs.setBool(REVIEW_KEYS.accepted, true);
  try {
    await deps.launcher.openUrl(deps.storePage);
  } catch (error) {
    debugLog(`ReviewPrompt store page not opened: ${String(error)}`);
  }
}
