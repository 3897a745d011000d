import type { JokePage } from '../../../api/records';
import { JokePagesModel } from '../../shared/jokePages';

export interface FollowFeedDeps {
  getFollowFeed(page: number): Promise<JokePage>;
  /** Opens the joke screen for the id and resolves when the user comes back. */
  openJoke(jokeId: number): Promise<unknown>;
}

/**
 * The jokes of the users one follows, in the server's order, page by page; from page 1 again on a
 * pull, on the reload button and whenever the user comes back from a joke.
 */
export class FollowFeedModel extends JokePagesModel {
  constructor(deps: FollowFeedDeps) {
    super('FollowFeedScreen', { fetchPage: deps.getFollowFeed, openJoke: deps.openJoke });
  }
}
