/*
 * Lays out the joke screen in the classic design from the state and callbacks it is given, holding
 * no state of its own. Without a joke the body is the loading or failure view; with one, the
 * action bar is built here and handed to JokeScroll, and the composer is placed below the
 * scrolling part. The page frame surrounds either body.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../../l10n/translate';
import { RED } from '../../../ui/colors';
import { KeyboardLift } from '../../../ui/KeyboardLift';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { useDesignTokens } from '../../../ui/theme';
import {
  ClassicAction,
  favoriteLook,
  JokeScroll,
  MissingJoke,
  rateLook,
  type JokeDetailViewProps,
} from './JokeDetailParts';

export interface ClassicJokeDetailProps extends JokeDetailViewProps {
  /** Fixed at the bottom: the comment composer. */
  composer?: ReactNode;
}

/** The classic joke screen: header, action bar, joke, author, comments, composer at the bottom. */
export function ClassicJokeDetail(props: ClassicJokeDetailProps) {
  const tokens = useDesignTokens();
  const { joke, loading } = props.state;
  let body: ReactNode;
  // JokeScroll reads the joke without checking for it, so it may be rendered only past this test.
  // `loading` matters just while there is no joke; once one is held, it stays on screen.
  if (!joke) {
    body = <MissingJoke loading={loading} design="classic" />;
  } else {
    // The filled star depends on `myRating` being set, not on its value. ClassicAction also turns
    // its label red when the colour is RED, so a favourite's label changes along with its heart.
    const rate = rateLook(joke, tokens);
    const heart = favoriteLook(joke);
    // The last place in the bar depends on `owner`: the author gets Delete, everybody else gets
    // Flag, so there are four actions either way.
    const bar = (
      <View style={[styles.bar, { borderBottomColor: tokens.dividerColor }]}>
        <ClassicAction icon={rate.icon} color={rate.color} label={translate('rate')} onPress={props.onRate} />
        <ClassicAction
          icon={heart.icon}
          color={heart.color}
          label={translate('favorite')}
          onPress={props.onFavorite}
        />
        <ClassicAction icon="share" color="#FFFFFF" label={translate('share')} onPress={props.onShare} />
        {props.owner ? (
          <ClassicAction icon="delete" color={RED} label={translate('delete')} onPress={props.onDelete} />
        ) : (
          <ClassicAction
            icon="outlined-flag"
            color="#FFFFFF"
            label={translate('flag')}
            onPress={props.onReport}
          />
        )}
      </View>
    );
    body = (
      // The composer stays above the on-screen keyboard; the joke and its comments shrink.
      <KeyboardLift style={styles.fill}>
        <JokeScroll props={props} design="classic" top={bar} />
        {props.composer}
      </KeyboardLift>
    );
  }
  // The frame is outside the choice of body, so the title and `onBack` are passed on even while
  // the joke is loading or could not be loaded.
  return (
    <ProfilePageFrame design="classic" title={translate('appTitle')} onBack={props.onBack}>
      {body}
    </ProfilePageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', paddingHorizontal: 4, borderBottomWidth: StyleSheet.hairlineWidth },
});
