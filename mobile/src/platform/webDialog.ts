import { holdModal } from './webModal';

// A modal layer of plain DOM over the app, for the web adapters whose platform step the browser
// lacks (cropping an image, picking a day). While it is open the app underneath is inert: it
// takes no clicks, no focus and is not read by a screen reader.

export const DIALOG_FONT = 'Roboto, "Helvetica Neue", Arial, sans-serif';

export interface WebDialog {
  /** The dialog itself; the caller fills it. */
  readonly panel: HTMLDivElement;
  /** Removes the layer and gives the app back its focus. */
  close(): void;
}

export interface WebDialogOptions {
  /** The dialog's accessible name. */
  label: string;
  /** Escape, or a click beside a dialog that does not fill the window. */
  onCancel: () => void;
  /** Fills the window instead of standing in its middle. */
  fullScreen?: boolean;
}

function applyStyle(element: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, style);
}

export function openWebDialog({ label, onCancel, fullScreen = false }: WebDialogOptions): WebDialog {
  const layer = document.createElement('div');
  applyStyle(layer, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: fullScreen ? '#000000' : 'rgba(0, 0, 0, 0.6)',
    fontFamily: DIALOG_FONT,
  });
  const panel = document.createElement('div');
  applyStyle(
    panel,
    fullScreen
      ? { position: 'absolute', inset: '0', display: 'flex', flexDirection: 'column' }
      : {
          background: '#1A1A1A',
          color: '#FFFFFF',
          borderRadius: '12px',
          padding: '20px',
          width: 'min(340px, calc(100vw - 48px))',
          boxSizing: 'border-box',
          boxShadow: '0 8px 32px rgba(0, 0, 0, 0.5)',
        },
  );
  layer.appendChild(panel);
  if (!fullScreen) {
    layer.addEventListener('click', (event) => {
      if (event.target === layer) onCancel();
    });
  }
  document.body.appendChild(layer);
  const held = holdModal(panel, layer, { label, onEscape: onCancel });

  let open = true;
  return {
    panel,
    close() {
      if (!open) return;
      open = false;
      held.release();
      layer.remove();
    },
  };
}

/** A text button of a dialog; the primary one is filled. */
export function dialogButton(label: string, onPress: () => void, primary = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  applyStyle(button, {
    minWidth: '88px',
    minHeight: '40px',
    padding: '0 16px',
    border: primary ? 'none' : '1px solid #2F747E',
    borderRadius: '20px',
    background: primary ? '#2F747E' : 'transparent',
    color: '#FFFFFF',
    font: `500 15px ${DIALOG_FONT}`,
    cursor: 'pointer',
  });
  button.addEventListener('click', onPress);
  return button;
}
