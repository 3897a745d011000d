import type { Joke, JokePage } from '../../../api/records';
import { StateModel } from '../../../lib/stateModel';
import { ListLoader, loadFailedLine, type ListState } from '../../shared/listLoader';

export interface FavoritesDeps {
  getFavorites(page: number): Promise<JokePage>;
  /** Opens the joke screen for the id and resolves when the user comes back. */
  openJoke(jokeId: number): Promise<unknown>;
}

export interface FavoritesState {
  list: ListState<Joke>;
}

/**
 * The favourites screen: the user's favourites page by page (paged by the server's total),
 * loaded when the screen opens, and again from page 1 on a pull or when the user comes back from
 * a joke, so that a joke taken out of the favourites there is gone.
 */
export class FavoritesModel extends StateModel<FavoritesState> {
  readonly list: ListLoader<Joke>;

  constructor(private readonly deps: FavoritesDeps) {
    const list = new ListLoader<Joke>({
      paging: 'total',
      failureLine: loadFailedLine('FavoritesScreen'),
      fetch: async ({ page }) => {
        const answer = await deps.getFavorites(page);
        return { items: answer.jokes, total: answer.total };
      },
    });
    super({ list: list.getState() });
    this.list = list;
    list.subscribe(() => this.setState({ list: list.getState() }));
  }

  protected override onStart(): void {
    this.list.start();
    void this.list.load();
  }

  protected override onDispose(): void {
    this.list.dispose();
  }

  /** The trailing row was built: the next page, unless one is loading or all are there. */
  loadMore = (): void => {
    void this.list.load();
  };

  reload = (): Promise<void> => this.list.load(true);

  openJoke = async (joke: Joke): Promise<void> => {
    await this.deps.openJoke(joke.id);
    if (this.active) void this.list.load(true);
  };
}
