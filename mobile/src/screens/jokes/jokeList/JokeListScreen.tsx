import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';

import type { Category, Joke } from '../../../api/records';
import { isSignedIn } from '../../../api/session';
import { AppMenu } from '../../../ui/AppMenu';
import { loginGate } from '../../../ui/loginGate';
import { push, pushForResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { PostJokeDialog } from '../post/PostJokeDialog';
import { ClassicJokeList } from './ClassicJokeList';
import { ModernJokeList } from './ModernJokeList';
import type { SortKey } from './jokeListModel';
import { useJokeList, type UseJokeListOptions } from './useJokeList';

type Route = StackScreenProps<RootStackParamList, 'JokeList'>['route'];

export type JokeListScreenProps = StackScreenProps<RootStackParamList, 'JokeList'> & {
  /** The feed opens once its category is known (see `JokeListRoute`). */
  route: Route & { params: { category: Category } };
  /** Replaces parts of the default services (tests). */
  deps?: UseJokeListOptions['deps'];
};

/** The category feed: one state model, the layout of the design current when the screen opened. */
export function JokeListScreen({ route, navigation, deps }: JokeListScreenProps) {
  const { category, english } = route.params;
  const design = useScreenDesign();
  const [posting, setPosting] = useState(false);
  const { state, model } = useJokeList(category, english, {
    isCovered: () => !navigation.isFocused(),
    deps,
  });

  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  const onRowBuilt = useCallback((key: SortKey, index: number) => model.rowBuilt(key, index), [model]);
  const onTrailingRowBuilt = useCallback((key: SortKey) => void model.loadMore(key), [model]);
  const onReload = useCallback((key: SortKey) => void model.load(key, true), [model]);

  const openClassicJoke = useCallback(
    async (_key: SortKey, joke: Joke) => {
      const deleted = await pushForResult<boolean>('JokeDetail', { jokeId: joke.id, joke });
      if (!model.isActive()) return;
      // Whatever happened there, the counts may have changed. A joke deleted there must leave the
      // other sort orders too: they load again when next chosen.
      if (deleted === true) model.reloadCurrentSort();
      else void model.load(model.getState().currentSort, true);
    },
    [model],
  );
  const openModernJoke = useCallback(
    async (key: SortKey, joke: Joke) => {
      const deleted = await pushForResult<boolean>('JokeDetail', {
        jokeId: joke.id,
        joke,
        categoryName: category.name,
      });
      if (!model.isActive()) return;
      // The joke was deleted there: it leaves every tab, not only the one it was opened from.
      if (deleted === true) model.refreshAll();
      else void model.showFresh(joke.id);
    },
    [model, category.name],
  );

  const body = {
    category,
    state,
    onBack,
    onRowBuilt,
    onTrailingRowBuilt,
    onReload,
  };

  if (design === 'classic') {
    const onCreate = async () => {
      const posted = await pushForResult<boolean>('PostJoke', { categorySlug: category.slug, english });
      if (posted === true && model.isActive()) model.reloadCurrentSort();
    };
    return (
      <ClassicJokeList
        {...body}
        onOpenJoke={openClassicJoke}
        onSelectSort={(key) => model.selectSort(key)}
        onCreate={onCreate}
      />
    );
  }

  const onPost = async () => {
    await loginGate();
    // Whoever is signed in after the gate may post, whatever the gate returned.
    if (isSignedIn() && model.isActive()) setPosting(true);
  };
  return (
    <>
      <ModernJokeList
        {...body}
        onOpenJoke={openModernJoke}
        onTabChange={(key) => model.tabChanged(key)}
        onSearch={() => push('Search', { categorySlug: category.slug, categoryName: category.name, english })}
        onPost={() => void onPost()}
        menu={<AppMenu onRefresh={() => void model.refreshAllInTurn()} />}
      />
      <PostJokeDialog
        visible={posting}
        category={category}
        english={english}
        onClose={() => setPosting(false)}
        onPosted={() => model.refreshAll()}
      />
    </>
  );
}
