/*
 * Shows categories in one of two layouts and turns a tap on a row into navigation. The screen
 * reads `english` from its route, gets the matching state from the hook and hands both to the
 * body, which picks the layout and passes it the two open functions. The body loads nothing
 * itself, so whoever renders it must supply a state that fits the same `english` value.
 */
import { useCallback } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { PageFrame } from '../../../ui/PageFrame';
import { TitleBar } from '../../../ui/TitleBar';
import { push } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { ClassicCategoryList } from './ClassicCategoryList';
import { ModernCategoryList } from './ModernCategoryList';
import { useCategoryList, type CategoryListState } from './useCategoryList';

/** Opens a category's feed. */
export function openCategory(category: Category, english: boolean): void {
  push('JokeList', { slug: category.slug, english, category });
}

/**
 * Captures nothing and so keeps one identity between renders; the body can pass it down without
 * `useCallback`.
 */
export function openEnglishCategories(): void {
  push('CategoryList', { english: true });
}

/** The list body in the layout of the design the screen was created in. */
export function CategoryListBody({ state, english }: { state: CategoryListState; english: boolean }) {
  const flavor = useScreenDesign();
  // Rebuilt only when `english` changes, so a tap in the English list opens the feed with
  // `english: true`.
  const onOpenCategory = useCallback((category: Category) => openCategory(category, english), [english]);
  const Layout = flavor === 'modern' ? ModernCategoryList : ClassicCategoryList;
  return <Layout state={state} onOpenCategory={onOpenCategory} onOpenEnglish={openEnglishCategories} />;
}

type Props = StackScreenProps<RootStackParamList, 'CategoryList'>;

/** A category list of its own, opened from the "English jokes" row. */
export function CategoryListScreen({ navigation, route }: Props) {
  const english = route.params.english;
  const state = useCategoryList(english);
  return (
    <PageFrame
      header={
        <TitleBar
          title={english ? translate('englishJokes') : translate('appTitle')}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      }
    >
      <CategoryListBody state={state} english={english} />
    </PageFrame>
  );
}
