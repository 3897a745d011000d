/*
 * Draws the welcome page: a headline, a miniature of the modern home, highlight chips and one
 * button. The window width picks the sizes through welcomeMetrics, and the texts are looked up
 * with translate during rendering, so the subscription to currentLanguage is what brings a
 * language change onto the page. Pressing the button hands control to WelcomeModel, which stores
 * that the page was seen and then calls back to replace this screen with the design chooser.
 */
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { currentLanguage } from '../../l10n/language';
import { translate } from '../../l10n/translate';
import { useObservable } from '../../lib/useObservable';
import { useStateModel } from '../../lib/useStateModel';
import { AppIcon } from '../../ui/AppIcon';
import { Glow } from '../../ui/Glow';
import { PillButton } from '../../ui/PillButton';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { gradients } from '../../ui/theme';
import { welcomeHeadline, welcomeMetrics } from './welcomeLayout';
import { WelcomeModel } from './welcomeModel';

/**
 * Naming the 'Welcome' route types both its params and the targets that navigation.replace
 * accepts.
 */
type Props = StackScreenProps<RootStackParamList, 'Welcome'>;

/**
 * The texts arrive ready to show; count is a string because samples such as "1.2k" are not
 * computed. Leaving out last draws the divider.
 */
function PreviewRow({
  icon,
  label,
  count,
  last,
}: {
  icon: string;
  label: string;
  count: string;
  last?: boolean;
}) {
  // For the last row the expression gives false, which React Native skips in a style array, so no
  // line is drawn against the card's bottom edge.
  return (
    <View style={[styles.previewRow, !last && styles.previewDivider]}>
      <Text style={styles.previewIcon}>{icon}</Text>
      <Text style={styles.previewLabel}>{label}</Text>
      <Text style={styles.previewCount}>{count}</Text>
    </View>
  );
}

/** A miniature of the modern home; decoration only. */
function ModernHomePreview() {
  // aria-hidden keeps the miniature away from screen readers and pointerEvents lets touches pass,
  // so its search icon and buttons cannot be taken for working ones. The three locations pair up
  // with the gradient's colours, so a gradient with another number of colours needs other stops.
  // It has no language subscription of its own and is redrawn with WelcomeScreen; wrapping it in
  // memo would leave its texts in the old language.
  return (
    <View style={styles.previewCard} aria-hidden pointerEvents="none">
      <LinearGradient
        colors={[...gradients.modernTitleBar]}
        locations={[0, 0.5, 1]}
        style={styles.previewBar}
      >
        <AppIcon size={22} decorative />
        <Text style={styles.previewTitle}>{translate('appTitle')}</Text>
        <MaterialIcons name="search" size={20} color="#FFFFFF" />
      </LinearGradient>
      <View style={styles.previewButtons}>
        {(['btnFavorites', 'btnJokesFeed', 'btnProfile'] as const).map((key) => (
          <LinearGradient key={key} colors={['#24929B', '#104F56']} style={styles.previewButton}>
            <Text style={styles.previewButtonText} numberOfLines={1}>
              {translate(key)}
            </Text>
          </LinearGradient>
        ))}
      </View>
      <PreviewRow icon="😂" label={translate('previewShortJokes')} count="1.2k" />
      <PreviewRow icon="💬" label={translate('previewOneLiner')} count="843" />
      <PreviewRow icon="📜" label={translate('previewLongJokes')} count="410" last />
    </View>
  );
}

/**
 * "as const" keeps the icon names and text keys as literal types, so a misspelt one fails to
 * compile. The key also serves as the React key of its chip and must stay unique.
 */
const highlights = [
  { icon: 'explore', key: 'welcomeHighlightDiscover' },
  { icon: 'favorite', key: 'welcomeHighlightFavorites' },
  { icon: 'share', key: 'welcomeHighlightShare' },
] as const;

export function WelcomeScreen({ navigation, route }: Props) {
  // Besides choosing the headline, this subscription redraws the page for the translate calls
  // below, which take no language.
  const language = useObservable(currentLanguage);
  // The hook renders again when the window changes size, so turning a device can switch the
  // metrics: 400 wide gives a 92 icon, 800 wide gives 112.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const metrics = welcomeMetrics(width);
  // The state is skipped because this model's state is an empty object; only its action is needed.
  // replace takes the welcome page off the stack, so going back from the chooser does not return
  // here. resume is passed on as received, and is undefined when the route has no params.
  const [, model] = useStateModel(
    () =>
      new WelcomeModel(() =>
        navigation.replace('DesignChooser', { firstRun: true, resume: route.params?.resume }),
      ),
  );

  // The glows lie outside the ScrollView, so they stay put while the content scrolls. The halo is
  // 36 larger than the icon, which leaves a ring of 18 on each side: 92 gives 128. The line height
  // follows the font size, so 32 gives 38.4. The top padding adds 40 to the safe area, so an inset
  // of 24 gives 64.
  return (
    <View style={styles.page}>
      <Glow color="rgba(36, 146, 155, 0.35)" size={260} style={{ top: -80, right: -90 }} />
      <Glow color="rgba(94, 189, 105, 0.22)" size={240} style={{ top: 220, left: -120 }} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: metrics.margin, paddingTop: insets.top + 40 },
        ]}
      >
        <View style={[styles.halo, { width: metrics.iconSize + 36, height: metrics.iconSize + 36 }]}>
          <AppIcon size={metrics.iconSize} />
        </View>
        <Text
          accessibilityRole="header"
          style={[
            styles.headline,
            { fontSize: metrics.headlineSize, lineHeight: metrics.headlineSize * 1.2 },
          ]}
        >
          {welcomeHeadline(language, translate('appTitle'))}
        </Text>
        <Text style={styles.description}>{translate('welcomeDesc')}</Text>
        <ModernHomePreview />
        <View style={styles.chips}>
          {highlights.map((h) => (
            <View key={h.key} style={styles.chip}>
              <MaterialIcons name={h.icon} size={16} color="#5EBD69" aria-hidden />
              <Text style={styles.chipText}>{translate(h.key)}</Text>
            </View>
          ))}
        </View>
        <PillButton
          label={translate('letsGo')}
          onPress={() => void model.letsGo()}
          style={styles.letsGo}
          fontSize={18}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The page clips its overflow because the glows are placed partly outside it, and the preview card
 * clips so that its title bar follows the rounded corners. Full width with a maxWidth lets the
 * card and the button fill a phone but stay narrow on a wide window, where alignItems in content
 * centres them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#111516', overflow: 'hidden' },
  content: { alignItems: 'center', paddingBottom: 40, gap: 20 },
  halo: {
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(36, 146, 155, 0.18)',
    borderWidth: 1,
    borderColor: 'rgba(36, 146, 155, 0.5)',
    boxShadow: '0px 0px 40px rgba(36, 146, 155, 0.45)',
  },
  headline: { color: '#FFFFFF', fontWeight: '800', textAlign: 'center' },
  description: { color: '#AAAAAA', fontSize: 15, textAlign: 'center', maxWidth: 440, lineHeight: 21 },
  previewCard: {
    width: '100%',
    maxWidth: 430,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#252525',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
  },
  previewBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 44 },
  previewTitle: { color: '#FFFFFF', fontSize: 16, flex: 1 },
  previewButtons: { flexDirection: 'row', gap: 6, padding: 8, backgroundColor: '#205E66' },
  previewButton: { flex: 1, borderRadius: 9, paddingVertical: 7, paddingHorizontal: 4, alignItems: 'center' },
  previewButtonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 11 },
  previewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 11,
    gap: 10,
  },
  previewDivider: { borderBottomWidth: 1, borderBottomColor: '#3D3D3D' },
  previewIcon: { fontSize: 16 },
  previewLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold', flex: 1 },
  previewCount: { color: '#5EBD69', fontSize: 14, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.14)',
  },
  chipText: { color: '#FFFFFF', fontSize: 13 },
  letsGo: { width: '100%', maxWidth: 420, marginTop: 8 },
});
