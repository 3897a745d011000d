/*
 * Drives FavoritesModel without any screen, against a fake service holding 45 favourites. A test
 * starts an action, lets the pending promises run with settle(), then reads the requested pages
 * and the listed ids. The favourites, the failure switch and the return from a joke can be changed
 * in the middle of a test.
 */
import type { Joke, JokePage } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { testJoke } from '../elements/testJoke';
import { FavoritesModel } from './favoritesModel';

const joke = (id: number) => testJoke({ id, content: `Favourite ${id}` });

function harness() {
  const pages: number[] = [];
  let favourites: Joke[] = Array.from({ length: 45 }, (_, i) => joke(i + 1));
  let failing = false;
  // Resolvers of the opened jokes, oldest first. Each joke screen counts as open until comeBack()
  // takes its resolver from the front, so comeBack() needs an earlier openJoke.
  const back: (() => void)[] = [];
  const model = new FavoritesModel({
    getFavorites: async (page): Promise<JokePage> => {
      pages.push(page);
      if (failing) throw new Error('offline');
      // Page 3 is slice(40, 60), which gives the last 5 of 45, while `total` tells the model when
      // to stop.
      return { jokes: favourites.slice((page - 1) * 20, page * 20), total: favourites.length };
    },
    openJoke: () => new Promise<void>((resolve) => back.push(resolve)),
  });
  const settle = async () => {
    // The fakes use no timers, so giving way to the microtask queue ten times lets a load finish.
    // A longer promise chain in the model may need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    model,
    pages,
    settle,
    ids: () => model.getState().list.items.map((j) => j.id),
    setFavourites: (next: Joke[]) => (favourites = next),
    setFailing: (value: boolean) => (failing = value),
    comeBack: () => back.shift()!(),
  };
}

describe('FavoritesModel', () => {
  it('loads page 1 on opening and pages by the total: 20, 40, 45, then no more', async () => {
    const h = harness();
    h.model.start();
    await h.settle();
    expect(h.model.getState().list).toMatchObject({ total: 45, hasMore: true });
    h.model.loadMore();
    await h.settle();
    h.model.loadMore();
    await h.settle();
    // All 45 are listed by now, so this call must not request a page 4.
    h.model.loadMore();
    await h.settle();
    expect(h.pages).toEqual([1, 2, 3]);
    expect(h.ids()).toHaveLength(45);
    expect(h.model.getState().list.hasMore).toBe(false);
  });

  it('coming back from a joke loads from page 1 again: a joke removed there is gone', async () => {
    const h = harness();
    h.model.start();
    await h.settle();
    // Not awaited yet: the promise stays pending until comeBack(), and awaiting it here would hang
    // the test. The favourites are swapped in between, as if changed on the joke screen.
    const opening = h.model.openJoke(joke(1));
    h.setFavourites([joke(2), joke(3)]);
    h.comeBack();
    await opening;
    await h.settle();
    expect(h.pages).toEqual([1, 1]);
    expect(h.ids()).toEqual([2, 3]);
  });

  it('a failed first load is logged and leaves the list empty', async () => {
    const log = captureLog();
    const h = harness();
    h.setFailing(true);
    h.model.start();
    await h.settle();
    log.stop();
    expect(h.model.getState().list).toMatchObject({ items: [], loading: false });
    expect(log.lines).toEqual(['FavoritesScreen load failed: Error: offline']);
  });
});
