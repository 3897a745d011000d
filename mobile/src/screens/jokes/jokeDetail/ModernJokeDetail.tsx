/*
 * Draws the modern layout of the joke screen from props alone; it keeps no state and reports each
 * press through a callback. The title and the menu entries come from two plain functions, and the
 * title function is also used by the screen for the page title, so the two agree. Without a joke
 * the body is a placeholder and there is no menu; with one, an action bar stands above the
 * scrolling content.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../../l10n/translate';
import { RED } from '../../../ui/colors';
import { PopupMenu, type PopupMenuItem } from '../../../ui/PopupMenu';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { TitleBarAction } from '../../../ui/TitleBar';
import { useDesignTokens } from '../../../ui/theme';
import { favoriteLook, JokeScroll, MissingJoke, rateLook, type JokeDetailViewProps } from './JokeDetailParts';

/**
 * Identifies the pressed entry independently of its translated label; `onMenu` branches on these
 * values.
 */
export type JokeMenuValue = 'delete' | 'report' | 'impressum' | 'settings';

export interface ModernJokeDetailProps extends JokeDetailViewProps {
  /** The category the opening list named, for the title when the record names none. */
  categoryName?: string;
  /** Opens the comment dialog. */
  onAddComment?: () => void;
  /**
   * Required, unlike `onSettings`, because the imprint entry is in the menu unconditionally.
   */
  onImprint: () => void;
  /** Absent while there is no settings screen. */
  onSettings?: () => void;
}

/** The title: the joke's category, else the one the opening list named, else "Joke". */
export function modernJokeTitle(jokeCategory: string | undefined, givenCategory: string | undefined): string {
  // Trimming comes before the test, so a category of blanks becomes an empty string and falls
  // through: `'  '` with `' Puns '` gives "Puns", and `'  '` with nothing gives the translated
  // default.
  const own = jokeCategory?.trim();
  if (own) return own;
  const given = givenCategory?.trim();
  if (given) return given;
  return translate('jokeTitle');
}

/** The menu's entries: Delete for the owner or Report, then the imprint, then the settings. */
export function jokeMenuItems(owner: boolean, settings: boolean): PopupMenuItem<JokeMenuValue>[] {
  // Delete and Report exclude each other, so the list has two entries, or three with the settings.
  // Only Delete is coloured, as the destructive one.
  const items: PopupMenuItem<JokeMenuValue>[] = [
    owner
      ? { value: 'delete', label: translate('delete'), icon: 'delete', color: RED }
      : { value: 'report', label: translate('reportTitle'), icon: 'outlined-flag' },
    { value: 'impressum', label: translate('impressum'), icon: 'info-outline' },
  ];
  if (settings) items.push({ value: 'settings', label: translate('settings'), icon: 'settings' });
  return items;
}

/** The modern joke screen: title bar with its menu, the action bar, then joke, author and comments. */
export function ModernJokeDetail(props: ModernJokeDetailProps) {
  const tokens = useDesignTokens();
  const { joke, loading } = props.state;
  // Settings is what remains after the three tests. The optional call satisfies the type; the
  // entry is listed only when the handler exists.
  const onMenu = (value: JokeMenuValue) => {
    if (value === 'delete') props.onDelete();
    else if (value === 'report') props.onReport();
    else if (value === 'impressum') props.onImprint();
    else props.onSettings?.();
  };
  // Delete and Report both act on a joke, so without one the title bar has no menu at all.
  const menu = joke ? (
    <PopupMenu
      label={translate('more')}
      items={jokeMenuItems(props.owner, props.onSettings !== undefined)}
      onSelect={onMenu}
      anchorPosition="bottom"
      renderAnchor={(open) => <TitleBarAction icon="more-vert" label={translate('more')} onPress={open} />}
    />
  ) : null;
  let body: ReactNode;
  // `loading` separates the two cases without a record: still fetching, or failed.
  if (!joke) {
    body = <MissingJoke loading={loading} design="modern" />;
  } else {
    // Icon and colour are derived from the record on each render, so a new rating or favourite
    // shows as soon as the state holds it.
    const rate = rateLook(joke, tokens);
    const heart = favoriteLook(joke);
    // The bar is a sibling of `JokeScroll` and not part of its content, so the actions stay in
    // place while the joke scrolls. The comment button appears only if a handler was given.
    body = (
      <>
        <View style={[styles.bar, { borderBottomColor: tokens.dividerColor }]}>
          <TitleBarAction
            icon={rate.icon}
            color={rate.color}
            label={translate('rate')}
            onPress={props.onRate}
          />
          <TitleBarAction
            icon={heart.icon}
            color={heart.color}
            label={translate('favorite')}
            onPress={props.onFavorite}
          />
          <TitleBarAction icon="share" label={translate('share')} onPress={props.onShare} />
          {props.onAddComment ? (
            <TitleBarAction icon="add-comment" label={translate('addComment')} onPress={props.onAddComment} />
          ) : null}
        </View>
        <JokeScroll props={props} design="modern" />
      </>
    );
  }
  // While the joke is missing, the title already uses the list's category, so it needn't change if
  // the record names the same one.
  return (
    <ProfilePageFrame
      design="modern"
      title={modernJokeTitle(joke?.categoryName, props.categoryName)}
      onBack={props.onBack}
      actions={menu}
    >
      {body}
    </ProfilePageFrame>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 4,
    backgroundColor: '#2E2E2E',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
