/*
 * Connects push notifications and the review prompt to the root's navigation, snackbar and dialog
 * host. installDeviceHandles passes the functions over, and they read the shared refs at call
 * time, so they can be installed before the interface is mounted.
 */
import { pushNotifications, type PushHandles } from '../services/push_notification_service';
import { setReviewDialog, type ReviewDialog } from '../services/reviewPrompt';
import { showChoiceDialog } from '../ui/DialogHost';
import { navigationRef, push } from '../ui/navigation/navigation';
import { snackbarRef } from '../ui/snackbar';

/** Runs the callback once the navigation stack exists and has drawn a frame. */
function afterFirstFrame(callback: () => void): void {
  const drawn = () => requestAnimationFrame(() => callback());
  if (navigationRef.isReady()) {
    drawn();
    return;
  }
  // The listener removes itself before scheduling the frame, so the callback runs once even if
  // "ready" is emitted again.
  const stop = navigationRef.addListener('ready', () => {
    stop();
    drawn();
  });
}

export const pushHandles: PushHandles = {
  navigation: {
    isReady: () => navigationRef.isReady(),
    openJoke: (jokeId) => push('JokeDetail', { jokeId }),
  },
  messenger: {
    isReady: () => snackbarRef.current !== null,
    // Null title or body becomes undefined, and without a mounted host the message is dropped;
    // isReady tells the caller beforehand.
    show: ({ title, body, durationMs, action }) =>
      snackbarRef.current?.showMessage({
        title: title ?? undefined,
        text: body ?? undefined,
        durationMs,
        action,
      }),
  },
  afterFirstFrame,
};

export async function askForReview(dialog: ReviewDialog): Promise<boolean> {
  const answer = await showChoiceDialog({
    title: dialog.title,
    message: dialog.message,
    choices: [
      { label: dialog.laterLabel, value: false },
      { label: dialog.rateLabel, value: true },
    ],
  });
  // An answer other than true, such as none at all, counts as "later".
  return answer === true;
}

/** Hands the device services the root's navigation, message and dialog handles. */
export function installDeviceHandles(): void {
  pushNotifications.setHandles(pushHandles);
  setReviewDialog(askForReview);
}
