import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdModal, type HeldModal } from '../platform/webModal';
import type { DialogSemanticsProps } from './DialogSemantics';

/**
 * On the web the library's dialog is a plain layer of views: no dialog role or name, the page
 * under it still focusable and read out, no Escape. This marker finds the dialog's panel (its
 * parent) and the layer that covers the page (the library's modal, a live region), and holds
 * them as a modal dialog while it is open.
 */
export function DialogSemantics({ open, label, onEscape }: DialogSemanticsProps) {
  const marker = useRef<View>(null);
  const held = useRef<HeldModal | null>(null);
  const escape = useRef(onEscape);
  const name = useRef(label);

  useEffect(() => {
    escape.current = onEscape;
    name.current = label;
    held.current?.setLabel(label);
  }, [onEscape, label]);

  useEffect(() => {
    const panel = (marker.current as unknown as HTMLElement | null)?.parentElement;
    if (!open || !panel) return undefined;
    const layer = panel.closest<HTMLElement>('[aria-live]') ?? panel;
    const hold = holdModal(panel, layer, { label: name.current, onEscape: () => escape.current?.() });
    held.current = hold;
    return () => {
      held.current = null;
      hold.release();
    };
  }, [open]);

  return <View ref={marker} style={styles.marker} />;
}

const styles = StyleSheet.create({ marker: { display: 'none' } });
