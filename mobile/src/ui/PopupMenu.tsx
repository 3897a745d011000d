import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { DialogSemantics } from './DialogSemantics';
import { MENU_TEST_ID } from './menuParts';
import { useAppTheme } from './theme';

export interface PopupMenuItem<V extends string> {
  value: V;
  label: string;
  /** Marks the current choice of a drop-down; absent for plain commands. */
  selected?: boolean;
  /** A leading icon. */
  icon?: keyof typeof MaterialIcons.glyphMap;
  /** Instead of the text colour, for a destructive command. */
  color?: string;
}

export interface PopupMenuProps<V extends string> {
  /** The menu's accessible name: what the button that opens it says. */
  label: string;
  items: readonly PopupMenuItem<V>[];
  onSelect: (value: V) => void;
  /** The button that opens the menu; `expanded` is true while the menu is open. */
  renderAnchor: (open: () => void, expanded: boolean) => ReactNode;
  /** "bottom" opens the menu under its anchor; by default it covers it. */
  anchorPosition?: 'top' | 'bottom';
}

/**
 * A menu of commands or choices under a button. The toolkit's menu exists only while open: a
 * closed Paper menu moves the focus to its anchor when it mounts (a focus ring on the web), and
 * one that stays mounted may not open again on newer Android versions. A fresh one per opening
 * avoids both.
 */
export function PopupMenu<V extends string>({
  label,
  items,
  onSelect,
  renderAnchor,
  anchorPosition,
}: PopupMenuProps<V>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Where the menu's button is once the menu has closed: the focus goes back to it, drawn anew.
  const anchorBox = useRef<View>(null);
  const dismiss = () => setOpen(false);
  const anchor = renderAnchor(() => setOpen(true), open);
  if (!open) {
    if (Platform.OS !== 'web') return <>{anchor}</>;
    // Where to find the button again, in a box that takes no part in the layout.
    return (
      <View ref={anchorBox} style={styles.anchorBox}>
        {anchor}
      </View>
    );
  }
  return (
    <Menu
      visible
      testID={MENU_TEST_ID}
      onDismiss={dismiss}
      anchor={anchor}
      anchorPosition={anchorPosition}
      // Paper draws its menus in the toolkit's elevation tint, which belongs to neither design.
      contentStyle={{ backgroundColor: theme.palette.surface }}
    >
      {items.map((item) => (
        <Menu.Item
          key={item.value}
          title={item.label}
          accessibilityLabel={item.label}
          accessibilityState={item.selected === undefined ? undefined : { selected: item.selected }}
          titleStyle={{ color: item.color ?? theme.palette.text }}
          leadingIcon={
            item.icon
              ? ({ size }: { size: number }) => (
                  <MaterialIcons name={item.icon!} size={size} color={item.color ?? theme.palette.text} />
                )
              : undefined
          }
          onPress={() => {
            setOpen(false);
            onSelect(item.value);
          }}
        />
      ))}
      <DialogSemantics open label={label} onEscape={dismiss} within="paperMenu" returnFocusTo={anchorBox} />
    </Menu>
  );
}

const styles = StyleSheet.create({ anchorBox: { display: 'contents' } });
