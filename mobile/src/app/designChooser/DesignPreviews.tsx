/*
 * Draws small, inert mock-ups of both designs for the chooser's cards. Each preview lays out a
 * header, buttons and sample rows at an enlarged width, and ScaledFrame shrinks the result and
 * cuts it off where the card's space ends. Neither preview looks at the current flavor, so both
 * designs can stand side by side whichever one is active. Both follow the language, which picks
 * the sample rows and the translated labels.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { currentLanguage } from '../../l10n/language';
import { translate } from '../../l10n/translate';
import { useObservable } from '../../lib/useObservable';
import { AppIcon } from '../../ui/AppIcon';
import { gradients } from '../../ui/theme';
import { sampleCategories } from './chooserLayout';

/** Drawn at this width and scaled to three quarters inside the card. */
export const PREVIEW_SCALE = 0.75;

/**
 * Takes the width the preview should fill on screen and lays the children out wider, so that text
 * and spacing shrink in proportion. For 318 the content is laid out at 318 / 0.75 = 424 and drawn
 * at 424 * 0.75 = 318.
 */
function ScaledFrame({ width, children }: { width: number; children: React.ReactNode }) {
  // A transform changes the drawing but not the layout, so the outer view has to clip what sticks
  // out. Scaling from the top left keeps the content at the edge; around the centre, 424 shrunk to
  // 318 would start 53 too far right. Touches pass through to the card, and screen readers skip
  // the sample text.
  return (
    <View style={styles.clip} pointerEvents="none" aria-hidden>
      <View
        style={{
          width: width / PREVIEW_SCALE,
          transform: [{ scale: PREVIEW_SCALE }],
          transformOrigin: 'top left',
        }}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Only looks like a button: it has no press handler. It shares the row's width evenly with its
 * neighbour, and a label too long for its half is cut to one line.
 */
function ClassicButton({ label }: { label: string }) {
  return (
    <LinearGradient colors={['#599BA4', '#2F747E']} style={[styles.button, { borderRadius: 10 }]}>
      <Text style={[styles.buttonText, styles.classicShadow]} numberOfLines={1}>
        {label}
      </Text>
    </LinearGradient>
  );
}

/**
 * The classic look: a centred title chip, two buttons and plain rows. The samples' emoji are left
 * out here; only the modern rows show them.
 */
export function ClassicPreview({ width }: { width: number }) {
  // Subscribing here redraws the preview when the language changes, so the rows and the translated
  // labels switch together.
  const samples = sampleCategories(useObservable(currentLanguage));
  // All sample rows are rendered, and the frame cuts off those that don't fit the card. The index
  // is enough as a key because the lists are fixed and the rows keep no state.
  return (
    <ScaledFrame width={width}>
      <View style={{ backgroundColor: '#000000' }}>
        <LinearGradient colors={[...gradients.classicHeader]} style={styles.classicHeader}>
          <View style={styles.classicChip}>
            <AppIcon size={22} decorative />
            <Text style={styles.classicTitle}>{translate('appTitle')}</Text>
          </View>
        </LinearGradient>
        <View style={styles.buttonRow}>
          <ClassicButton label={translate('myFavorites')} />
          <ClassicButton label={translate('myProfile')} />
        </View>
        {samples.map((row, i) => (
          <View key={i} style={[styles.row, styles.classicRow, { borderBottomColor: '#333333' }]}>
            <Text style={styles.rowName}>{row.name}</Text>
            <Text style={styles.rowCount}>{row.count}</Text>
          </View>
        ))}
      </View>
    </ScaledFrame>
  );
}

/**
 * The modern look: a title bar, three buttons and rows with an emoji tile. At a layout width of
 * 424 each button gets (424 - 2 * 8 - 2 * 6) / 3 = 132.
 */
export function ModernPreview({ width }: { width: number }) {
  const samples = sampleCategories(useObservable(currentLanguage));
  // The three locations pair up with the colours of modernTitleBar, so that gradient has to keep
  // exactly three entries.
  return (
    <ScaledFrame width={width}>
      <View style={{ backgroundColor: '#252525' }}>
        <LinearGradient
          colors={[...gradients.modernTitleBar]}
          locations={[0, 0.5, 1]}
          style={styles.modernBar}
        >
          <AppIcon size={22} decorative />
          <Text style={styles.modernTitle}>{translate('appTitle')}</Text>
        </LinearGradient>
        <View style={[styles.buttonRow, styles.modernButtons]}>
          {(['btnFavorites', 'btnJokesFeed', 'btnProfile'] as const).map((key) => (
            <LinearGradient
              key={key}
              colors={['#24929B', '#104F56']}
              style={[styles.button, { borderRadius: 9 }]}
            >
              <Text style={styles.buttonText} numberOfLines={1}>
                {translate(key)}
              </Text>
            </LinearGradient>
          ))}
        </View>
        {samples.map((row, i) => (
          <View key={i} style={[styles.row, { borderBottomColor: '#3D3D3D' }]}>
            <View style={styles.tile}>
              <Text style={styles.emoji}>{row.emoji}</Text>
            </View>
            <Text style={[styles.rowName, styles.bold]}>{row.name}</Text>
            <Text style={[styles.rowCount, styles.modernCount]}>{row.count}</Text>
          </View>
        ))}
      </View>
    </ScaledFrame>
  );
}

/**
 * The clip style flexes so that the preview takes the height left over by the card's text.
 * Variants such as classicRow and modernButtons have to come after their base style in the array,
 * as the later entry wins. The flexing rowName pushes the count to the right edge.
 */
const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  classicHeader: { alignItems: 'center', paddingVertical: 10 },
  classicChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(47, 116, 126, 0.85)',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  classicTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  classicShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.54)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
  buttonRow: { flexDirection: 'row', gap: 8, padding: 8 },
  modernButtons: { backgroundColor: '#205E66', gap: 6 },
  button: { flex: 1, paddingVertical: 8, paddingHorizontal: 6, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
  modernBar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, height: 48 },
  modernTitle: { color: '#FFFFFF', fontSize: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderBottomWidth: 1,
    gap: 10,
  },
  // Name and count in two sizes share one baseline, as text on a line does.
  classicRow: { alignItems: 'baseline' },
  tile: {
    width: 26,
    height: 26,
    borderRadius: 8,
    backgroundColor: 'rgba(36, 146, 155, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 14 },
  rowName: { color: '#FFFFFF', fontSize: 15, flex: 1 },
  bold: { fontWeight: 'bold' },
  rowCount: { color: '#FFFFFF', fontSize: 14 },
  modernCount: { color: '#5EBD69', fontWeight: 'bold' },
});
