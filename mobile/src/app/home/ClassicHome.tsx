import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '../../l10n/translate';
import { AppIcon } from '../../ui/AppIcon';
import { PillButton } from '../../ui/PillButton';
import { isRouteAvailable } from '../../ui/navigation/navigation';
import { gradients } from '../../ui/theme';
import { HomeBody } from './HomeBody';
import type { HomeState } from './useHome';

export function ClassicHome({ home }: { home: HomeState }) {
  const insets = useSafeAreaInsets();
  const favorites = isRouteAvailable('Favorites');
  const profile = isRouteAvailable('UserProfile');
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[...gradients.classicHeader]}
        style={[styles.header, { paddingTop: insets.top + 12 }]}
      >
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
      </LinearGradient>
      {favorites || profile ? (
        <View style={styles.buttons}>
          {favorites ? (
            <PillButton
              label={translate('myFavorites')}
              onPress={() => void home.openFavoritesClassic()}
              style={styles.button}
            />
          ) : null}
          {profile ? (
            <PillButton
              label={translate('myProfile')}
              onPress={() => void home.openProfileClassic()}
              style={styles.button}
            />
          ) : null}
        </View>
      ) : null}
      <HomeBody home={home} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: { alignItems: 'center', paddingBottom: 14, paddingHorizontal: 16 },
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
