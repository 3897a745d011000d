/*
 * Draws the two splash pages, one for each design, that `StartScreen` shows until the home takes
 * over or a first-run screen replaces it. Both are stateless and share one style sheet: a
 * full-size gradient with the icon, title and spinner centred on it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { translate } from '../../l10n/translate';
import { AppIcon } from '../../ui/AppIcon';
import { Glow } from '../../ui/Glow';
import { gradients } from '../../ui/theme';

export function ClassicSplash() {
  return (
    <LinearGradient colors={[...gradients.classicHeader]} style={styles.fill}>
      <View style={styles.center}>
        <AppIcon size={88} />
        <Text style={styles.classicTitle}>{translate('appTitle')}</Text>
        <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel={translate('loadingPleaseWait')} />
      </View>
    </LinearGradient>
  );
}

/**
 * The glows come before the centred card, so they are painted beneath it. Their negative offsets
 * push them past the top corners, where `overflow: 'hidden'` in `fill` cuts them off.
 */
export function ModernSplash() {
  return (
    <LinearGradient colors={[...gradients.modernBackdrop]} style={styles.fill}>
      <Glow color="rgba(36, 146, 155, 0.45)" size={220} style={{ top: -60, right: -60 }} />
      <Glow color="rgba(94, 189, 105, 0.3)" size={200} style={{ top: -40, left: -70 }} />
      <View style={styles.center}>
        <View style={styles.card}>
          <AppIcon size={96} />
          <Text style={styles.modernTitle}>{translate('appTitle')}</Text>
          <Text style={styles.loading}>{translate('loading')}</Text>
          <ActivityIndicator color="#24929B" size={28} accessibilityLabel={translate('loadingPleaseWait')} />
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The card fills the width inside the 24 padding up to 340: a 320 wide window gives 272, while 390
 * would give 342 and is capped.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  classicTitle: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold', marginTop: 16, marginBottom: 24 },
  card: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(36, 146, 155, 0.7)',
    backgroundColor: 'rgba(37, 37, 37, 0.85)',
    boxShadow: '0px 0px 32px rgba(36, 146, 155, 0.35)',
  },
  modernTitle: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', marginTop: 16 },
  loading: { color: '#AAAAAA', fontSize: 14, marginTop: 6, marginBottom: 18 },
});
