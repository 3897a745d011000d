import { DIALOG_FONT, openWebDialog } from '../webDialog';
import {
  MAX_ZOOM,
  cropSource,
  initialCropView,
  moveCropView,
  resizeCropView,
  zoomCropView,
  zoomOf,
  type CropView,
} from './squareCrop';
import type { CropOptions } from './types';

// The browser's crop step, laid out like the phone's cropper: a toolbar with cancel, the title and
// confirm; the picture under a fixed square frame, moved by dragging (or the arrow keys) and
// zoomed by pinching, the mouse wheel, the slider or the + and - keys.

const MARGIN = 24;
const MIN_FRAME = 64;
const KEY_STEP = 16;

const ICONS = {
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  zoomOut: 'M19 13H5v-2h14v2z',
  zoomIn: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
};

function icon(path: string, color: string, size = 24): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', color);
  svg.appendChild(shape);
  return svg;
}

function iconButton(label: string, path: string, color: string, onPress: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.title = label;
  Object.assign(button.style, {
    width: '48px',
    height: '48px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: '24px',
    background: 'transparent',
    cursor: 'pointer',
  });
  button.appendChild(icon(path, color));
  button.addEventListener('click', onPress);
  return button;
}

/** Lets the user place the square over a loaded image; the square in image pixels, or null. */
export function chooseSquare(
  image: HTMLImageElement,
  options: CropOptions,
): Promise<{ x: number; y: number; side: number } | null> {
  return new Promise((resolve) => {
    let settled = false;
    const cleanups: (() => void)[] = [];
    const finish = (value: { x: number; y: number; side: number } | null) => {
      if (settled) return;
      settled = true;
      for (const cleanup of cleanups) cleanup();
      dialog.close();
      resolve(value);
    };
    const dialog = openWebDialog({
      label: options.toolbarTitle,
      onCancel: () => finish(null),
      fullScreen: true,
    });
    const confirm = () => finish(cropSource(view));

    const toolbar = document.createElement('div');
    Object.assign(toolbar.style, {
      display: 'flex',
      alignItems: 'center',
      height: '56px',
      padding: '0 4px',
      background: options.toolbarColor,
      flex: 'none',
    });
    const title = document.createElement('h2');
    title.textContent = options.toolbarTitle;
    Object.assign(title.style, {
      flex: '1',
      margin: '0 8px',
      color: options.toolbarWidgetColor,
      font: `500 20px ${DIALOG_FONT}`,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
    const confirmButton = iconButton(options.confirmLabel, ICONS.check, options.toolbarWidgetColor, confirm);
    toolbar.append(
      iconButton(options.cancelLabel, ICONS.close, options.toolbarWidgetColor, () => finish(null)),
      title,
      confirmButton,
    );

    const stage = document.createElement('div');
    stage.tabIndex = 0;
    stage.setAttribute('role', 'group');
    stage.setAttribute('aria-label', options.toolbarTitle);
    Object.assign(stage.style, {
      position: 'relative',
      flex: '1',
      overflow: 'hidden',
      touchAction: 'none',
      cursor: 'grab',
      outline: 'none',
    });
    const picture = image.cloneNode() as HTMLImageElement;
    picture.alt = '';
    picture.draggable = false;
    Object.assign(picture.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${image.naturalWidth}px`,
      height: `${image.naturalHeight}px`,
      maxWidth: 'none',
      transformOrigin: '0 0',
      userSelect: 'none',
      pointerEvents: 'none',
    });
    const frame = document.createElement('div');
    frame.setAttribute('data-testid', 'crop-frame');
    const third = 'rgba(255, 255, 255, 0.35)';
    Object.assign(frame.style, {
      position: 'absolute',
      boxSizing: 'border-box',
      border: '2px solid #FFFFFF',
      // Everything outside the square is dimmed: the part that is cut away.
      boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.6)',
      backgroundImage:
        `linear-gradient(to right, transparent calc(33.33% - 0.5px), ${third} calc(33.33% - 0.5px), ` +
        `${third} calc(33.33% + 0.5px), transparent calc(33.33% + 0.5px), transparent calc(66.67% - 0.5px), ` +
        `${third} calc(66.67% - 0.5px), ${third} calc(66.67% + 0.5px), transparent calc(66.67% + 0.5px)), ` +
        `linear-gradient(to bottom, transparent calc(33.33% - 0.5px), ${third} calc(33.33% - 0.5px), ` +
        `${third} calc(33.33% + 0.5px), transparent calc(33.33% + 0.5px), transparent calc(66.67% - 0.5px), ` +
        `${third} calc(66.67% - 0.5px), ${third} calc(66.67% + 0.5px), transparent calc(66.67% + 0.5px))`,
      pointerEvents: 'none',
    });
    stage.append(picture, frame);

    const footer = document.createElement('div');
    Object.assign(footer.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '12px 16px 20px',
      background: '#000000',
      flex: 'none',
    });
    const slider = document.createElement('input');
    slider.type = 'range';
    slider.min = '1';
    slider.max = String(MAX_ZOOM);
    slider.step = '0.01';
    slider.setAttribute('aria-label', options.zoomLabel);
    Object.assign(slider.style, { flex: '1', accentColor: options.toolbarColor, minHeight: '32px' });
    footer.append(icon(ICONS.zoomOut, '#FFFFFF'), slider, icon(ICONS.zoomIn, '#FFFFFF'));
    dialog.panel.append(toolbar, stage, footer);

    // Where the frame stands in the stage; the view itself is in frame coordinates.
    let origin = { x: 0, y: 0 };
    const frameSide = () => {
      const box = stage.getBoundingClientRect();
      const side = Math.max(MIN_FRAME, Math.floor(Math.min(box.width, box.height) - 2 * MARGIN));
      origin = { x: (box.width - side) / 2, y: (box.height - side) / 2 };
      return side;
    };
    let view: CropView = initialCropView(image.naturalWidth, image.naturalHeight, frameSide());
    const draw = () => {
      Object.assign(frame.style, {
        left: `${origin.x}px`,
        top: `${origin.y}px`,
        width: `${view.frame}px`,
        height: `${view.frame}px`,
      });
      picture.style.transform = `translate(${origin.x + view.x}px, ${origin.y + view.y}px) scale(${view.scale})`;
      slider.value = String(zoomOf(view));
    };
    const update = (next: CropView) => {
      view = next;
      draw();
    };
    draw();

    // Pointer positions in frame coordinates.
    const toFrame = (event: { clientX: number; clientY: number }) => {
      const box = stage.getBoundingClientRect();
      return { x: event.clientX - box.left - origin.x, y: event.clientY - box.top - origin.y };
    };
    const pointers = new Map<number, { x: number; y: number }>();
    stage.addEventListener('pointerdown', (event) => {
      stage.setPointerCapture(event.pointerId);
      pointers.set(event.pointerId, toFrame(event));
      stage.style.cursor = 'grabbing';
    });
    stage.addEventListener('pointermove', (event) => {
      const before = pointers.get(event.pointerId);
      if (!before) return;
      const after = toFrame(event);
      const others = [...pointers].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
      pointers.set(event.pointerId, after);
      if (others.length === 0) {
        update(moveCropView(view, after.x - before.x, after.y - before.y));
        return;
      }
      // Two fingers: the distance between them zooms, about the point between them.
      const other = others[0];
      const distanceBefore = Math.hypot(before.x - other.x, before.y - other.y);
      const distanceAfter = Math.hypot(after.x - other.x, after.y - other.y);
      if (distanceBefore < 1) return;
      const middle = { x: (after.x + other.x) / 2, y: (after.y + other.y) / 2 };
      const zoomed = zoomCropView(view, zoomOf(view) * (distanceAfter / distanceBefore), middle.x, middle.y);
      update(moveCropView(zoomed, (after.x - before.x) / 2, (after.y - before.y) / 2));
    });
    const release = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      if (pointers.size === 0) stage.style.cursor = 'grab';
    };
    stage.addEventListener('pointerup', release);
    stage.addEventListener('pointercancel', release);
    stage.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        const at = toFrame(event);
        update(zoomCropView(view, zoomOf(view) * Math.exp(-event.deltaY / 400), at.x, at.y));
      },
      { passive: false },
    );
    stage.addEventListener('keydown', (event) => {
      const step = event.shiftKey ? KEY_STEP * 4 : KEY_STEP;
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [step, 0],
        ArrowRight: [-step, 0],
        ArrowUp: [0, step],
        ArrowDown: [0, -step],
      };
      if (event.key in moves) {
        // The picture moves under the frame: the frame goes the way of the arrow.
        const [dx, dy] = moves[event.key];
        update(moveCropView(view, dx, dy));
      } else if (event.key === '+' || event.key === '=') {
        update(zoomCropView(view, zoomOf(view) * 1.1));
      } else if (event.key === '-') {
        update(zoomCropView(view, zoomOf(view) / 1.1));
      } else if (event.key === 'Enter') {
        confirm();
      } else {
        return;
      }
      event.preventDefault();
    });
    slider.addEventListener('input', () => update(zoomCropView(view, Number(slider.value))));

    const onResize = () => update(resizeCropView(view, frameSide()));
    window.addEventListener('resize', onResize);
    cleanups.push(() => window.removeEventListener('resize', onResize));
    confirmButton.focus();
  });
}
