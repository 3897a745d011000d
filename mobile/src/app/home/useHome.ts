import { useStateModel } from '../../lib/useStateModel';
import { useCategoryList, type CategoryListState } from '../../screens/jokes/categoryList/useCategoryList';
import type { AppFlavor } from '../../ui/theme/flavor';
import { HomeModel } from './homeModel';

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
  openSearch: () => Promise<void>;
}

/** The home screen's state and actions; the same for both designs. */
export function useHome(flavor: AppFlavor): HomeState {
  const categories = useCategoryList(false);
  const [{ unseenCount, updateBuild }, model] = useStateModel(() => new HomeModel(flavor));
  return {
    categories,
    unseenCount,
    updateBuild,
    dismissUpdate: model.dismissUpdate,
    acceptUpdate: model.acceptUpdate,
    openFavoritesClassic: model.openFavoritesClassic,
    openProfileClassic: model.openProfileClassic,
    openFavorites: model.openFavorites,
    openFollowFeed: model.openFollowFeed,
    openProfile: model.openProfile,
    openActivity: model.openActivity,
    openSearch: model.openSearch,
  };
}
