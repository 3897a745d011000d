/*
 * Shows the two designs as radio cards and lets the user confirm one. The screen takes the window
 * size, gets its measures from chooserLayout and passes them down to the cards, which hand their
 * inner width on to the previews. The selection and the busy state live in a DesignChooserModel: a
 * tap goes to the model, and the next render reads the result back from it. The route decides how
 * the page is framed and what is handed to openHomeThen at the end.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../../l10n/translate';
import { useStateModel } from '../../lib/useStateModel';
import { TitleBar } from '../../ui/TitleBar';
import type { RootStackParamList } from '../../ui/navigation/routes';
import type { AppFlavor } from '../../ui/theme/flavor';
import { openHomeThen } from '../linking';
import { ClassicPreview, ModernPreview } from './DesignPreviews';
import { chooserLayout } from './chooserLayout';
import { DesignChooserModel } from './designChooserModel';

type Props = StackScreenProps<RootStackParamList, 'DesignChooser'>;

/**
 * Shared by the check mark, the selected name, the card border and the confirm button. The glow in
 * selectedCard repeats the same colour as rgba(94, 189, 105), so both have to change together.
 */
const GREEN = '#5EBD69';

/**
 * One choice in the radio group. It holds no state: the parent says whether it is selected and how
 * large it is. The height is fixed, so the text takes what it needs, up to six description lines,
 * and the preview fills the rest.
 */
function DesignCard({
  flavor,
  selected,
  height,
  width,
  onSelect,
}: {
  flavor: AppFlavor;
  selected: boolean;
  height: number;
  width: number;
  onSelect: () => void;
}) {
  // Name, description and preview each make the same test, so a flavor other than 'modern' would
  // appear as classic in all three.
  const name = translate(flavor === 'modern' ? 'modernDesign' : 'classicDesign');
  const description = translate(flavor === 'modern' ? 'modernDesc' : 'classicDesc');
  const Preview = flavor === 'modern' ? ModernPreview : ClassicPreview;
  // The inner width depends on the selection because the borders differ: a 331 wide card leaves
  // its preview 325 when selected (3 on each side) and 329 when idle (1 on each side).
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      style={[styles.card, { height }, selected ? styles.selectedCard : styles.idleCard]}
    >
      {/* The border takes its share of the width. */}
      <Preview width={width - 2 * (selected ? 3 : 1)} />
      <View style={styles.cardText}>
        <View style={styles.nameRow}>
          {selected ? <MaterialIcons name="check-circle" size={18} color={GREEN} aria-hidden /> : null}
          <Text style={[styles.name, selected && { color: GREEN }]}>{name}</Text>
        </View>
        <Text style={styles.description} numberOfLines={6}>
          {description}
        </Text>
      </View>
    </Pressable>
  );
}

export function DesignChooserScreen({ navigation, route }: Props) {
  // On the first run there is no title bar, so the content itself has to clear the status bar: a
  // top inset of 47 gives a padding of 47 + 32 = 79, against 32 otherwise. The params are read
  // without a check, so a caller must always pass them.
  const firstRun = route.params.firstRun;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = chooserLayout(width, height);
  const resume = route.params.resume;
  // The callback closes over resume, so the destination travels with the model and confirm() needs
  // no argument.
  const [{ selected, busy }, model] = useStateModel(() => new DesignChooserModel(() => openHomeThen(resume)));

  // The margin is taken off both sides before the cap applies. A 400 wide window gives min(400 -
  // 48, 320) = 320, an 800 wide one min(800 - 48, 680) = 680.
  const columnWidth = Math.min(width - 2 * layout.margin, layout.maxContentWidth);
  // Side by side, the gap comes off before halving: (680 - 18) / 2 = 331. This has to match what
  // the flex row gives each half, since the preview is drawn to this number and not measured.
  const cardWidth = layout.narrow ? columnWidth : (columnWidth - layout.cardGap) / 2;

  // The back handler is left undefined when the stack has nothing to return to. While the model is
  // busy the confirm button is disabled and shows a spinner, so a second tap cannot start another
  // confirm().
  return (
    <View style={styles.page}>
      {firstRun ? null : (
        <TitleBar
          title={translate('uiThemeSection')}
          background="#3D3E3E"
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      )}
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: layout.margin, paddingTop: (firstRun ? insets.top : 0) + 32 },
        ]}
      >
        <Text accessibilityRole="header" style={styles.heading}>
          {translate('chooseDesign')}
        </Text>
        <Text style={styles.hint}>{translate('changeDesignLater')}</Text>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={translate('chooseDesign')}
          style={[
            { marginTop: layout.headingGap, gap: layout.cardGap, width: columnWidth },
            layout.narrow ? styles.column : styles.row,
          ]}
        >
          {(['classic', 'modern'] as const).map((flavor) => (
            <View key={flavor} style={layout.narrow ? undefined : styles.half}>
              <DesignCard
                flavor={flavor}
                selected={selected === flavor}
                height={layout.cardHeight}
                width={cardWidth}
                onSelect={() => model.select(flavor)}
              />
            </View>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('confirm')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void model.confirm()}
          style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.confirmText}>{translate('confirm')}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The card hides its overflow so that the preview follows the rounded corners. The half style is
 * used in the row only, where it splits the width evenly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1A1A1A' },
  content: { alignItems: 'center', paddingBottom: 32 },
  heading: { color: '#FFFFFF', fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, textAlign: 'center', marginTop: 8 },
  column: { flexDirection: 'column' },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  card: { borderRadius: 16, overflow: 'hidden', backgroundColor: '#202020' },
  selectedCard: { borderWidth: 3, borderColor: GREEN, boxShadow: '0px 0px 18px rgba(94, 189, 105, 0.45)' },
  idleCard: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.24)' },
  cardText: { paddingHorizontal: 14, paddingVertical: 10, backgroundColor: '#202020' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  description: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, marginTop: 4 },
  confirm: {
    height: 52,
    width: '100%',
    maxWidth: 420,
    marginTop: 28,
    borderRadius: 12,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  confirmText: { color: '#141414', fontSize: 16, fontWeight: 'bold' },
});
