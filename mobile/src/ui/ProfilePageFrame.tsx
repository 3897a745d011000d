import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '../l10n/translate';
import { ClassicHeader, PageFrame } from './PageFrame';
import { PillButton } from './PillButton';
import { TitleBar } from './TitleBar';
import { textShadowStyle } from './theme';
import type { AppFlavor } from './theme/flavor';

export interface ProfilePageFrameProps {
  /** The layout, fixed when the screen opened. */
  design: AppFlavor;
  title: string;
  /** Closes the screen; without it (nothing to go back to) the modern bar has no back button. */
  onBack?: () => void;
  /** Classic design: at the end of the header. */
  trailing?: ReactNode;
  /** Modern design: the title bar's actions. */
  actions?: ReactNode;
  /** Modern design: the body sits in a bordered panel. */
  framed?: boolean;
  /** Classic design: the body sits in a black panel with a narrow teal border. */
  classicPanel?: boolean;
  children: ReactNode;
}

const TITLE_SHADOW = [{ color: 'rgba(0, 0, 0, 0.54)', offsetX: 1, offsetY: 1, blur: 3 }];

/**
 * The frame of the screens about users and their jokes (profile, follow feed, activity,
 * favourites, a joke): in the modern design the title bar with back button and actions, the
 * body maybe in a panel; in the classic design a black page under the gradient header with the
 * "← Back" pill, the title centred on one line, and a trailing element.
 */
export function ProfilePageFrame({
  design,
  title,
  onBack,
  trailing,
  actions,
  framed,
  classicPanel,
  children,
}: ProfilePageFrameProps) {
  if (design === 'modern') {
    return (
      <PageFrame header={<TitleBar title={title} onBack={onBack} actions={actions} />}>
        {framed ? <View style={styles.panel}>{children}</View> : children}
      </PageFrame>
    );
  }
  return (
    <PageFrame
      background="#000000"
      header={<ClassicTitleHeader title={title} onBack={onBack} trailing={trailing} />}
    >
      {classicPanel ? <View style={styles.classicPanel}>{children}</View> : children}
    </PageFrame>
  );
}

type Widths = { row: number; start: number; end: number; title: number };

/**
 * The classic header: back pill, title, trailing element. The title is centred on the page when
 * it fits: the side without content keeps as much room as the other takes. A longer title takes
 * that room first, and is cut only when it fills the whole middle.
 */
function ClassicTitleHeader({
  title,
  onBack,
  trailing,
}: Pick<ProfilePageFrameProps, 'title' | 'onBack' | 'trailing'>) {
  const [widths, setWidths] = useState<Widths>({ row: 0, start: 0, end: 0, title: 0 });
  const measure = (which: keyof Widths) => (event: { nativeEvent: { layout: { width: number } } }) => {
    // Rounded to the safe side: the row down, what sits in it up.
    const measured = event.nativeEvent.layout.width;
    const width = which === 'row' ? Math.floor(measured) : Math.ceil(measured);
    setWidths((current) => (current[which] === width ? current : { ...current, [which]: width }));
  };
  const { row, start, end } = widths;
  // The room left beside the title once both sides have their own width.
  const spare = Math.max(0, row - HEADER_GAP * 2 - start - end - widths.title - SLACK);
  const balance = Math.min(Math.abs(start - end), spare);
  return (
    <ClassicHeader style={styles.header}>
      <View style={styles.measured} onLayout={measure('row')}>
        <View style={styles.side} onLayout={measure('start')}>
          {onBack ? <PillButton label={translate('back')} onPress={onBack} fontSize={15} /> : null}
        </View>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            styles.title,
            { marginLeft: start < end ? balance : 0, marginRight: end < start ? balance : 0 },
            textShadowStyle(TITLE_SHADOW),
          ]}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.sideEnd]} onLayout={measure('end')}>
          {trailing}
        </View>
        {/* The title's own width, measured out of sight: no tap, nothing for a screen reader. */}
        <View style={styles.ghost} pointerEvents="none" aria-hidden onLayout={measure('title')}>
          <Text numberOfLines={1} style={[styles.title, styles.ghostText]}>
            {title}
          </Text>
        </View>
      </View>
    </ClassicHeader>
  );
}

const HEADER_INSET = 10;
const HEADER_GAP = 8;
/** Text measures in fractions of a pixel; this much more keeps a fitting title whole. */
const SLACK = 2;

const styles = StyleSheet.create({
  header: { paddingHorizontal: HEADER_INSET, paddingVertical: 8 },
  measured: { flexDirection: 'row', alignItems: 'center', gap: HEADER_GAP },
  side: { flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  ghost: { position: 'absolute', left: 0, top: 0, opacity: 0, flexDirection: 'row' },
  ghostText: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  panel: { flex: 1, borderWidth: 3, borderColor: '#205E66', padding: 6 },
  classicPanel: { flex: 1, margin: 6, borderWidth: 1, borderColor: '#407F88', backgroundColor: '#000000' },
});
