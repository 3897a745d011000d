import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { translate } from '../../../l10n/translate';
import { useLanguage } from '../../../l10n/useLanguage';
import { PageFrame } from '../../../ui/PageFrame';
import { TitleBar, TitleBarAction } from '../../../ui/TitleBar';
import { useAppTheme } from '../../../ui/theme';
import type { JokeListViewProps } from './ClassicJokeList';
import { JokeListBody } from './JokeListBody';
import { SORT_ORDERS, type SortKey } from './jokeListModel';

export interface ModernJokeListProps extends JokeListViewProps {
  onTabChange: (key: SortKey) => void;
  /** Absent while there is no search screen. */
  onSearch?: () => void;
  /** Absent while there is no way to post. */
  onPost?: () => void;
  /** The app menu at the end of the title bar. */
  menu?: ReactNode;
}

interface TabRoute {
  key: SortKey;
  title: string;
}

/**
 * A sort's page beside the one shown. The pager hides it from a screen reader only; in the browser
 * the Tab key would still walk through its rows, out of sight, so it is made inert there.
 */
function OffstagePage({ offstage, children }: { offstage: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && page.current) (page.current as unknown as HTMLElement).inert = offstage;
  }, [offstage]);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

export function ModernJokeList({
  category,
  state,
  onBack,
  onTabChange,
  onSearch,
  onPost,
  menu,
  onRowBuilt,
  onTrailingRowBuilt,
  onReload,
  onOpenJoke,
}: ModernJokeListProps) {
  const theme = useAppTheme();
  const layout = useWindowDimensions();
  const language = useLanguage();
  const routes = useMemo<TabRoute[]>(
    () => SORT_ORDERS.map(({ key, labelKey }) => ({ key, title: translate(labelKey) })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the titles are in the app language
    [language],
  );
  const index = Math.max(
    0,
    routes.findIndex((r) => r.key === state.currentSort),
  );

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <OffstagePage offstage={route.key !== routes[index].key}>
      <JokeListBody
        design="modern"
        sortKey={route.key}
        sort={state.sorts[route.key]}
        fullText={state.fullText}
        onRowBuilt={onRowBuilt}
        onTrailingRowBuilt={onTrailingRowBuilt}
        onReload={onReload}
        onOpenJoke={onOpenJoke}
      />
    </OffstagePage>
  );

  const tabBar = theme.palette.tabBar;
  const renderTabBar = useCallback(
    (props: TabBarProps<TabRoute>) => (
      <TabBar
        {...props}
        style={{ backgroundColor: theme.palette.titleBar.background }}
        indicatorStyle={tabBar ? { backgroundColor: tabBar.indicator } : undefined}
        activeColor={tabBar?.selectedLabel}
        inactiveColor={tabBar?.unselectedLabel}
      />
    ),
    [tabBar, theme.palette.titleBar.background],
  );

  return (
    <PageFrame
      header={
        <TitleBar
          title={category.name}
          onBack={onBack}
          elevated
          actions={
            <>
              {onSearch ? (
                <TitleBarAction icon="search" label={translate('search')} onPress={onSearch} />
              ) : null}
              {onPost ? <TitleBarAction icon="add" label={translate('postJoke')} onPress={onPost} /> : null}
              {menu}
            </>
          }
        />
      }
    >
      <TabView<TabRoute>
        navigationState={{ index, routes }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={(i) => onTabChange(routes[i].key)}
        initialLayout={{ width: layout.width }}
        // The tabs hold no text field. Left to itself the pager dismisses the keyboard whenever its
        // width changes, as when a screen opened above sets it aside, taking the focus from the
        // field of that screen.
        keyboardDismissMode="none"
        commonOptions={
          tabBar
            ? { labelStyle: { fontSize: tabBar.labelFontSize, fontWeight: tabBar.labelFontWeight } }
            : undefined
        }
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
