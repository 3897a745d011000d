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
      {children}
    </PageFrame>
  );
}

/**
 * The classic header: back pill, centred title, trailing element. The two sides take the width
 * of the wider one, so that the title stays centred and never runs under either of them.
 */
function ClassicTitleHeader({
  title,
  onBack,
  trailing,
}: Pick<ProfilePageFrameProps, 'title' | 'onBack' | 'trailing'>) {
  const [widths, setWidths] = useState({ start: 0, end: 0 });
  const side = Math.max(widths.start, widths.end);
  const measure = (which: 'start' | 'end') => (event: { nativeEvent: { layout: { width: number } } }) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setWidths((current) => (current[which] === width ? current : { ...current, [which]: width }));
  };
  return (
    <ClassicHeader style={styles.header}>
      <View style={[styles.side, { minWidth: side }]}>
        <View onLayout={measure('start')}>
          {onBack ? <PillButton label={translate('back')} onPress={onBack} fontSize={15} /> : null}
        </View>
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, textShadowStyle(TITLE_SHADOW)]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.sideEnd, { minWidth: side }]}>
        <View onLayout={measure('end')}>{trailing}</View>
      </View>
    </ClassicHeader>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 8 },
  side: { flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  panel: { flex: 1, borderWidth: 3, borderColor: '#205E66', padding: 6 },
});
