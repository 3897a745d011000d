import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PillButton } from './PillButton';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface StatusAction {
  label: string;
  onPress: () => void;
  /** Drawn before the label inside the button. */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

export type StatusViewProps =
  | {
      kind: 'loading';
      color: string;
      /** The indicator's accessible name, where the screen gives it one. */
      label?: string;
      testID?: string;
    }
  | {
      kind: 'empty' | 'error';
      message: string;
      messageStyle?: StyleProp<TextStyle>;
      /** A smaller line under the message: what to do about it. */
      detail?: string;
      icon?: { name: IconName; size: number; color: string };
      /** The space between the icon and the message. */
      iconGap?: number;
      /** Retry, refresh: the one thing to do about it. */
      action?: StatusAction;
    };

/**
 * What a page or list shows instead of its content, centred: a large progress indicator while
 * the first answer is on its way, or a message (nothing there, or it failed) with an icon and a
 * button to try again.
 */
export function StatusView(props: StatusViewProps) {
  if (props.kind === 'loading') {
    return (
      <View style={styles.centre}>
        {/* The drawing is hidden: the web reads the indicator's picture as an image without a name. */}
        <View accessibilityRole="progressbar" accessibilityLabel={props.label} testID={props.testID}>
          <ActivityIndicator size="large" color={props.color} aria-hidden />
        </View>
      </View>
    );
  }
  const { message, messageStyle, detail, icon, iconGap = GAP, action } = props;
  return (
    <View style={styles.centre}>
      {icon ? <MaterialIcons name={icon.name} size={icon.size} color={icon.color} aria-hidden /> : null}
      <Text style={[styles.message, icon ? { marginTop: iconGap } : null, messageStyle]}>{message}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {action ? <ActionButton action={action} /> : null}
    </View>
  );
}

function ActionButton({ action }: { action: StatusAction }) {
  const style = [styles.action, action.style];
  if (!action.icon) return <PillButton label={action.label} onPress={action.onPress} style={style} />;
  return (
    <PillButton label={action.label} onPress={action.onPress} style={style}>
      <View style={styles.iconLabel}>
        <MaterialIcons name={action.icon} size={18} color="#FFFFFF" />
        <Text style={styles.buttonText}>{action.label}</Text>
      </View>
    </PillButton>
  );
}

const GAP = 16;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  detail: { color: '#AAAAAA', fontSize: 14, textAlign: 'center', marginTop: 8 },
  action: { marginTop: GAP },
  iconLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
