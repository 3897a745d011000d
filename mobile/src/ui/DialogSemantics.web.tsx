import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdLeaving, holdModal, type HeldModal } from '../platform/webModal';
import type { DialogSemanticsProps } from './DialogSemantics';
import { MENU_TEST_ID } from './menuParts';

/**
 * On the web the library's dialog is a plain layer of views: no dialog role or name, the page
 * under it still focusable and read out, no Escape. This marker finds the dialog's panel (its
 * parent) and the layer that covers the page (the library's modal, a live region), and holds
 * them as a modal dialog while it is open.
 *
 * react-native-web's own Modal is a dialog already, but without a name, with the page under it
 * still read out, its first focus on whatever comes first (the shade), and Escape only once it
 * has slid in: held the same way, its whole layer is the dialog. The library's menus are held
 * too, as menus: their shade is read out as a button, and the page beside them is within reach.
 */
export function DialogSemantics({
  open,
  label,
  onEscape,
  within = 'paperDialog',
  returnFocusTo,
}: DialogSemanticsProps) {
  const marker = useRef<View>(null);
  const held = useRef<HeldModal | null>(null);
  const escape = useRef(onEscape);
  const name = useRef(label);
  const leaving = useRef<(() => void) | null>(null);

  useEffect(() => {
    escape.current = onEscape;
    name.current = label;
    held.current?.setLabel(label);
  }, [onEscape, label]);

  useEffect(() => {
    const found = (marker.current as unknown as HTMLElement | null)?.parentElement;
    const parts = found ? partsOf(found, within) : undefined;
    if (!open || !parts) return undefined;
    leaving.current?.();
    leaving.current = null;
    const { panel, layer } = parts;
    const hold = holdModal(panel, layer, {
      label: name.current,
      onEscape: () => escape.current?.(),
      role: within === 'paperMenu' ? 'menu' : 'dialog',
      returnFocus: () =>
        (returnFocusTo?.current as unknown as HTMLElement | null)?.querySelector<HTMLElement>(
          '[tabindex="0"], button, input, textarea',
        ),
    });
    held.current = hold;
    return () => {
      held.current = null;
      // react-native-web's modal keeps trapping the focus while it slides out: set aside first, it
      // cannot pull back the focus given to the page, nor take it from a dialog opened next.
      if (within === 'modal') leaving.current = holdLeaving(outermost(panel));
      hold.release();
    };
  }, [open, within, returnFocusTo]);

  // Declared after the hold, so that it runs after it when both end together.
  useEffect(
    () => () => {
      leaving.current?.();
      leaving.current = null;
    },
    [],
  );

  return <View ref={marker} style={styles.marker} />;
}

/** The panel that is the dialog, and the layer that covers the page for it. */
function partsOf(
  parent: HTMLElement,
  within: DialogSemanticsProps['within'],
): { panel: HTMLElement; layer: HTMLElement } | undefined {
  switch (within) {
    case 'modal': {
      const modal = parent.closest<HTMLElement>('[aria-modal]');
      return modal ? { panel: modal, layer: modal } : undefined;
    }
    case 'paperMenu': {
      // The menu's box, beside the shade that closes it, both in the menu's portal.
      const menu = parent.closest<HTMLElement>(`[data-testid="${MENU_TEST_ID}-view"]`);
      return menu?.parentElement ? { panel: menu, layer: menu.parentElement } : undefined;
    }
    default:
      return { panel: parent, layer: parent.closest<HTMLElement>('[aria-live]') ?? parent };
  }
}

/** The element under the body that holds `element`: the modal's own portal. */
function outermost(element: HTMLElement): HTMLElement {
  let top = element;
  while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
  return top;
}

const styles = StyleSheet.create({ marker: { display: 'none' } });
