import type { PushMessage } from '../platform/pushMessaging/types';
import { pushNotifications } from '../services/push_notification_service';
import { reviewDialog } from '../services/reviewPrompt';
import { askForReview } from './deviceHandles';

export interface DebugHooks {
  /** Delivers a message as if it had arrived while the app is in front. */
  pushForegroundMessage(message: PushMessage): void;
  /** Shows the review prompt's dialog, whatever the channel and counters say. */
  showReviewPrompt(): Promise<boolean>;
}

/**
 * Lets a browser session drive what the web has no platform for (push messages) and what its
 * channel never shows (the review prompt). Production builds leave it out entirely.
 */
export function installDebugHooks(): void {
  if (__DEV__) {
    const hooks: DebugHooks = {
      pushForegroundMessage: (message) => pushNotifications.handleForegroundMessage(message),
      showReviewPrompt: () => askForReview(reviewDialog()),
    };
    (globalThis as { __jokarelDebug?: DebugHooks }).__jokarelDebug = hooks;
  }
}
