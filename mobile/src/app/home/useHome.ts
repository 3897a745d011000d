import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { getUnseenActivityCount } from '../../api/endpoints';
import { currentUser, isSignedIn } from '../../api/session';
import { useCategoryList, type CategoryListState } from '../../screens/jokes/categoryList/useCategoryList';
import { downloadLink, runUpdateCheck } from '../../services/updateCheck';
import { linkLauncher } from '../../ui/linkOpener';
import { loginGate } from '../../ui/loginGate';
import { push, pushForResult } from '../../ui/navigation/navigation';
import type { AppFlavor } from '../../ui/theme/flavor';

export interface HomeState {
  categories: CategoryListState;
  unseenCount: number;
  /** The newer build to offer, once the update dialog is to be shown. */
  updateBuild: number | undefined;
  dismissUpdate: () => void;
  acceptUpdate: () => void;
  /** Classic home: login when needed, then the favourites. */
  openFavoritesClassic: () => Promise<void>;
  openProfileClassic: () => Promise<void>;
  openFavorites: () => Promise<void>;
  openFollowFeed: () => Promise<void>;
  openProfile: () => Promise<void>;
  openActivity: () => Promise<void>;
  openSearch: () => void;
}

function profileParams() {
  const user = currentUser.get();
  if (!user) return undefined;
  return { userId: user.id, nickname: user.nickname, avatarPath: user.avatarPath };
}

/** The home screen's state and actions; the same for both designs. */
export function useHome(flavor: AppFlavor): HomeState {
  const categories = useCategoryList(false);
  const [unseenCount, setUnseenCount] = useState(0);
  const [updateBuild, setUpdateBuild] = useState<number | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);

  const fetchUnseen = useCallback(async () => {
    try {
      const total = await getUnseenActivityCount();
      if (mounted.current) setUnseenCount(total);
    } catch {
      // The badge keeps its last count.
    }
  }, []);

  const loadUnseen = useCallback(() => {
    if (isSignedIn()) void fetchUnseen();
    else setUnseenCount(0);
  }, [fetchUnseen]);

  useEffect(() => {
    mounted.current = true;
    void runUpdateCheck({ isShown: () => mounted.current, showDialog: (build) => setUpdateBuild(build) });
    // The count starts at 0, which is also the signed-out value; the fetch sets it only after the answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (flavor === 'modern' && isSignedIn()) void fetchUnseen();
    return () => {
      mounted.current = false;
    };
  }, [flavor, fetchUnseen]);

  const classicLoginStep = useCallback(async () => {
    if (isSignedIn()) return;
    const result = await pushForResult<boolean>('Login');
    if (result === true && mounted.current) redraw();
  }, []);

  const openFavoritesClassic = useCallback(async () => {
    await classicLoginStep();
    if (isSignedIn() && mounted.current) push('Favorites');
  }, [classicLoginStep]);

  const openProfileClassic = useCallback(async () => {
    await classicLoginStep();
    const params = profileParams();
    if (isSignedIn() && params && mounted.current) push('UserProfile', params);
  }, [classicLoginStep]);

  const openFavorites = useCallback(async () => {
    if ((await loginGate()) && mounted.current) push('Favorites');
  }, []);

  const openFollowFeed = useCallback(async () => {
    if ((await loginGate()) && mounted.current) push('FollowFeed');
  }, []);

  const openProfile = useCallback(async () => {
    if (!(await loginGate()) || !mounted.current) return;
    const params = profileParams();
    if (!params) return;
    await pushForResult('UserProfile', params);
    if (mounted.current) redraw();
  }, []);

  const openActivity = useCallback(async () => {
    if (!(await loginGate()) || !mounted.current) return;
    await pushForResult('Activity');
    if (mounted.current) loadUnseen();
  }, [loadUnseen]);

  const openSearch = useCallback(() => push('Search'), []);

  return {
    categories,
    unseenCount,
    updateBuild,
    dismissUpdate: () => setUpdateBuild(undefined),
    acceptUpdate: () => {
      const build = updateBuild;
      setUpdateBuild(undefined);
      if (build !== undefined) void openExternal(downloadLink(build));
    },
    openFavoritesClassic,
    openProfileClassic,
    openFavorites,
    openFollowFeed,
    openProfile,
    openActivity,
    openSearch,
  };
}

/** Opens the download without asking the platform first. */
async function openExternal(url: string): Promise<void> {
  try {
    await linkLauncher().openUrl(url);
  } catch {
    // Nothing to show when the platform refuses.
  }
}
