import { PAGE_LIMIT } from '../../api/endpoints';
import type { Joke, JokePage } from '../../api/records';
import { StateModel } from '../../lib/stateModel';
import { ListLoader, loadFailedLine, type ListState } from './listLoader';

export interface JokePagesDeps {
  /** One page of the list, numbered from 1. */
  fetchPage(page: number): Promise<JokePage>;
  /** Opens the joke screen for the id and resolves when the user comes back. */
  openJoke(jokeId: number): Promise<unknown>;
}

export interface JokePagesState {
  list: ListState<Joke>;
}

/**
 * A list of jokes paged by the server's total (the favourites, the follow feed): loaded when the
 * screen opens, and again from page 1 on a pull or when the user comes back from a joke, since
 * the joke may have changed there or left the list.
 */
export class JokePagesModel extends StateModel<JokePagesState> {
  readonly list: ListLoader<Joke>;

  /** `label` starts the debug-log line of a failed load. */
  constructor(
    label: string,
    private readonly deps: JokePagesDeps,
  ) {
    const list = new ListLoader<Joke>({
      paging: 'total',
      failureLine: loadFailedLine(label),
      shifting: { pageSize: PAGE_LIMIT, keyOf: (joke) => String(joke.id) },
      fetch: async ({ page }) => {
        const answer = await deps.fetchPage(page);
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
