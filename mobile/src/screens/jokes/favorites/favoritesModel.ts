import type { JokePage } from '../../../api/records';
import { JokePagesModel } from '../../shared/jokePages';

export interface FavoritesDeps {
  getFavorites(page: number): Promise<JokePage>;
  /** Opens the joke screen for the id and resolves when the user comes back. */
  openJoke(jokeId: number): Promise<unknown>;
}

/**
 * The favourites screen: the user's favourites page by page, loaded again from page 1 when the
 * user comes back from a joke, so that a joke taken out of the favourites there is gone.
 */
export class FavoritesModel extends JokePagesModel {
  constructor(deps: FavoritesDeps) {
    super('FavoritesScreen', { fetchPage: deps.getFavorites, openJoke: deps.openJoke });
  }
}
