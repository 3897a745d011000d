import { followUser, unfollowUser } from '../../api/endpoints';
import type { FollowResult } from '../../api/records';
import { currentUser } from '../../api/session';
import { debugLog } from '../../lib/log';

/** The follow state a screen with a follow button holds for one user. */
export interface FollowState {
  followerCount: number;
  isFollowing: boolean;
  /** A follow or unfollow request is running; taps meanwhile are ignored. */
  followBusy: boolean;
}

export const initialFollowState: FollowState = { followerCount: 0, isFollowing: false, followBusy: false };

/** How the toggle reaches the screen's follow state. */
export interface FollowHost {
  follow(): FollowState;
  /** Stores a change and redraws; the screen's model drops it once the screen has closed. */
  setFollow(change: Partial<FollowState>): void;
  isShown(): boolean;
}

export interface FollowOperations {
  followUser(userId: number): Promise<FollowResult>;
  unfollowUser(userId: number): Promise<FollowResult>;
}

export const followOperations: FollowOperations = { followUser, unfollowUser };

/** Whether the user is the one signed in: nobody follows themselves. */
export function isSignedInUser(userId: number): boolean {
  return currentUser.get()?.id === userId;
}

/**
 * Follows or unfollows `userId`. The counts come from the server's answer, never guessed: the
 * button says "..." while the request runs. A failure is logged after `logText` and changes
 * nothing. Signing in first is the caller's business.
 */
export async function toggleFollow(
  host: FollowHost,
  userId: number,
  logText: string,
  operations: FollowOperations = followOperations,
  isOwnUser: (userId: number) => boolean = isSignedInUser,
): Promise<void> {
  const state = host.follow();
  if (state.followBusy || isOwnUser(userId)) return;
  host.setFollow({ followBusy: true });
  try {
    const result = state.isFollowing
      ? await operations.unfollowUser(userId)
      : await operations.followUser(userId);
    if (host.isShown())
      host.setFollow({ followerCount: result.followerCount, isFollowing: result.isFollowing });
  } catch (error) {
    debugLog(`${logText}${String(error)}`);
  } finally {
    if (host.isShown()) host.setFollow({ followBusy: false });
  }
}
