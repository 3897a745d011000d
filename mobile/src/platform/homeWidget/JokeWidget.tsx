// The widget library calls this as a plain function; keep the React Compiler away from it.
'use no memo';

import { FlexWidget, TextWidget } from 'react-native-android-widget';

import { WIDGET_TAP_URI, type WidgetTexts } from './types';

/**
 * What a screen reader says for the widget. The launcher shows the widget as one picture with a
 * tap area, so this label is all it can read out: the joke must be in it, not only the title.
 */
function widgetSpokenText(texts: WidgetTexts): string {
  return [texts.widget_title ?? 'Jokarel', texts.widget_joke, texts.widget_hint]
    .map((text) => text?.trim())
    .filter((text) => text)
    .join('\n');
}

/** The widget's layout: title, the joke (cut after a few lines), and the hint. */
export function JokeWidget({ texts }: { texts: WidgetTexts }) {
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: WIDGET_TAP_URI }}
      accessibilityLabel={widgetSpokenText(texts)}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: 12,
        borderRadius: 16,
        backgroundColor: '#245B63',
      }}
    >
      <TextWidget
        text={texts.widget_title ?? 'Jokarel'}
        style={{ fontSize: 16, fontWeight: 'bold', color: '#FFFFFF' }}
        maxLines={1}
        truncate="END"
      />
      <TextWidget
        text={texts.widget_joke ?? ''}
        style={{ fontSize: 14, color: '#FFFFFF' }}
        maxLines={5}
        truncate="END"
      />
      <TextWidget text={texts.widget_hint ?? ''} style={{ fontSize: 12, color: '#CFE3E6' }} maxLines={1} />
    </FlexWidget>
  );
}
