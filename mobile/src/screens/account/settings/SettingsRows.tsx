/*
 * Draws the building blocks of a settings list, from section headings to rows that select, switch,
 * act or inform. The rows keep no settings themselves: the parent passes in the current value and
 * gets a callback on a tap, so a row changes its look only when new props arrive. They share one
 * text block and one style sheet, which keeps heights and paddings alike. The radio and the switch
 * are drawn from plain views, so their role and checked state are told to screen readers on the
 * pressable row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../ui/theme';

// The rows of the settings list: a heading per section, radio, switch and link rows, and a
// divider after each section.

const TEAL = '#2F747E';
/**
 * Limits icon names to those in the icon set's own glyph map, so a misspelt name fails when types
 * are checked.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The divider belongs to the section and is drawn after its children, so callers add none between
 * sections.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text accessibilityRole="header" style={styles.heading}>
        {title}
      </Text>
      {children}
      <View style={[styles.divider, { backgroundColor: theme.palette.divider.color }]} />
    </View>
  );
}

/**
 * Takes up the width left in the row, which pushes a switch or trailing icon to the end. `color`
 * affects the title only; without it the title stays white. An empty subtitle draws no second
 * line.
 */
function RowText({ title, subtitle, color }: { title: string; subtitle?: string; color?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.text}>
      <Text style={[styles.title, color ? { color } : null]}>{title}</Text>
      {subtitle ? (
        <Text style={[styles.subtitle, { color: theme.palette.secondaryText }]}>{subtitle}</Text>
      ) : null}
    </View>
  );
}

/**
 * Knows nothing of its neighbours: the parent must pass `selected` to just one row of a group.
 * Tapping a row that is already selected calls `onSelect` again.
 */
export function RadioRow({
  label,
  leading,
  selected,
  onSelect,
}: {
  label: string;
  /** Drawn before the label and not read: a flag. */
  leading?: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.radio, { borderColor: selected ? theme.palette.secondary : '#AAAAAA' }]}>
        {selected ? <View style={[styles.radioDot, { backgroundColor: theme.palette.secondary }]} /> : null}
      </View>
      {leading ? (
        <Text style={styles.flag} aria-hidden>
          {leading}
        </Text>
      ) : null}
      <RowText title={label} />
    </Pressable>
  );
}

/** A switch with its title and subtitle; the whole row toggles. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
  indented = false,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Receives the opposite of the current `value`; the switch stays where it is until the parent
   * passes that back.
   */
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /**
   * Raises the left padding from 16 to 40, as for a row under another one; the right side keeps
   * its 16.
   */
  indented?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [
        styles.row,
        indented && styles.indented,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <RowText title={title} subtitle={subtitle} />
      <View
        style={[styles.track, { backgroundColor: value ? theme.palette.secondary : '#555555' }]}
        aria-hidden
      >
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

/**
 * A row that does something when tapped: opens a screen (chevron), a page (link icon), or runs an
 * action; while `busy` it is disabled and shows a small progress indicator at its end.
 */
export function ActionRow({
  title,
  subtitle,
  trailing,
  onPress,
  busy = false,
  link = false,
  color,
}: {
  title: string;
  subtitle?: string;
  /**
   * Replaced by the progress indicator while `busy`. Both are given a width of 24, so the text
   * does not shift when they swap.
   */
  trailing: IconName;
  onPress: () => void;
  busy?: boolean;
  /** Opens a page outside the app. */
  link?: boolean;
  color?: string;
}) {
  // `link` changes only the role that is announced; opening the page is left to `onPress`. `busy`
  // blocks further taps, so an action cannot be started twice once the parent has set it.
  return (
    <Pressable
      accessibilityRole={link ? 'link' : 'button'}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RowText title={title} subtitle={subtitle} color={color} />
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" style={styles.trailing} />
      ) : (
        <MaterialIcons name={trailing} size={22} color="#AAAAAA" style={styles.trailing} aria-hidden />
      )}
    </Pressable>
  );
}

/** A row that only tells something. */
export function InfoRow({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.row}>
      <RowText title={title} subtitle={subtitle} />
    </View>
  );
}

/**
 * The switch's sizes depend on each other: a track of 44 less 3 padding on each side leaves 38, so
 * the thumb of 18 travels 20. `thumbOn` and `thumbOff` move it by alignment, and `thumbOff` must
 * follow `thumb` in the style list for its grey to win over the white.
 */
const styles = StyleSheet.create({
  heading: {
    color: TEAL,
    fontSize: 14,
    fontWeight: '600',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 4,
  },
  divider: { height: 1, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  indented: { paddingLeft: 40 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  text: { flex: 1, gap: 2 },
  title: { color: '#FFFFFF', fontSize: 16 },
  subtitle: { fontSize: 14 },
  flag: { fontSize: 20 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  track: { width: 44, height: 24, borderRadius: 12, justifyContent: 'center', paddingHorizontal: 3 },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#FFFFFF' },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start', backgroundColor: '#BBBBBB' },
  trailing: { width: 24 },
});
