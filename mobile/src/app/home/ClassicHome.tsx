/*
 * Draws the classic home from the HomeState it is given: a title chip in the header, two buttons,
 * and the HomeBody it shares with the modern home. It holds no state of its own; presses go to the
 * functions in home, and what they change comes back through the next render.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../l10n/translate';
import { AppIcon } from '../../ui/AppIcon';
import { ClassicHeader, PageFrame } from '../../ui/PageFrame';
import { PillButton } from '../../ui/PillButton';
import { HomeBody } from './HomeBody';
import type { HomeState } from './useHome';

/**
 * The title chip doubles as the reload button for the categories. The two page buttons use the
 * classic variants of the open functions and discard their promises, since a press handler has no
 * use for the result.
 */
export function ClassicHome({ home }: { home: HomeState }) {
  return (
    <PageFrame
      background="#000000"
      header={
        <ClassicHeader style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('appTitle')}
            onPress={home.categories.reload}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <AppIcon size={32} decorative />
            <Text style={styles.title} numberOfLines={2}>
              {translate('appTitle')}
            </Text>
          </Pressable>
        </ClassicHeader>
      }
    >
      <View style={styles.buttons}>
        <PillButton
          label={translate('myFavorites')}
          onPress={() => void home.openFavoritesClassic()}
          style={styles.button}
        />
        <PillButton
          label={translate('myProfile')}
          onPress={() => void home.openProfileClassic()}
          style={styles.button}
        />
      </View>
      <HomeBody home={home} />
    </PageFrame>
  );
}

/**
 * The chip is capped at the header's width and its title may shrink, so a long translated name
 * wraps onto a second line instead of running off the screen. Both buttons have flex 1 and thus
 * share the row equally, however long their labels are.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 12, paddingBottom: 14, paddingHorizontal: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(47, 116, 126, 0.85)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  pressed: { opacity: 0.8 },
  title: { color: '#FFFFFF', fontSize: 25, fontWeight: '800', flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  button: { flex: 1 },
});
