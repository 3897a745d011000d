import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';

import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useLanguage } from '../../../l10n/useLanguage';
import { useStateModel } from '../../../lib/useStateModel';
import { PageFrame } from '../../../ui/PageFrame';
import { StatusView } from '../../../ui/StatusView';
import { TitleBar } from '../../../ui/TitleBar';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { useAppTheme } from '../../../ui/theme';
import { JokeListScreen } from './JokeListScreen';
import { CategoryLookupModel } from './categoryLookup';

type Props = StackScreenProps<RootStackParamList, 'JokeList'>;

/**
 * The category feed's route: the feed itself once its category is known, opened from the list
 * with it; from an address alone, the category is looked up first. A feed of the app language's
 * catalogue follows the language: once it changes, the category is looked up in the new
 * catalogue (its name differs there, or it is missing) and the feed starts afresh, rather than
 * paging on with the old catalogue's cursor through the new one.
 */
export function JokeListRoute(props: Props) {
  const { route, navigation } = props;
  const { category, english } = route.params;
  const language = useLanguage();
  const catalogue = english ? 'en' : language;
  // The catalogue the category record came from.
  const [foundIn, setFoundIn] = useState(catalogue);
  if (category && foundIn === catalogue)
    return <JokeListScreen {...props} route={{ ...route, params: { ...route.params, category } }} />;
  return (
    <CategoryLookup
      key={catalogue}
      slug={route.params.slug}
      english={english}
      onFound={(found) => {
        setFoundIn(catalogue);
        navigation.setParams({ category: found });
      }}
      onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Start'))}
    />
  );
}

function CategoryLookup({
  slug,
  english,
  onFound,
  onBack,
}: {
  slug: string;
  english: boolean;
  onFound: (category: Category) => void;
  onBack: () => void;
}) {
  const theme = useAppTheme();
  const [state, model] = useStateModel(() => new CategoryLookupModel(slug, english, onFound));
  let body;
  if (state.status === 'loading') {
    body = <StatusView kind="loading" color={theme.palette.primary} label={translate('loadingCategories')} />;
  } else if (state.status === 'notFound') {
    body = (
      <StatusView
        kind="empty"
        message={translate('categoryNotFound')}
        icon={{ name: 'search-off', size: 64, color: '#AAAAAA' }}
      />
    );
  } else {
    body = (
      <StatusView
        kind="error"
        message={state.message ?? ''}
        icon={{ name: 'error-outline', size: 64, color: theme.palette.error }}
        action={{ label: translate('retry'), onPress: model.retry, icon: 'refresh' }}
      />
    );
  }
  return (
    <PageFrame header={<TitleBar title={translate(english ? 'englishJokes' : 'appTitle')} onBack={onBack} />}>
      {body}
    </PageFrame>
  );
}
