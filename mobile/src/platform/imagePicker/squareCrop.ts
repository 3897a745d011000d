/** The size of a width × height image scaled down (never up) to fit within maxWidth × maxHeight. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The largest centred square of a width × height image, as a source rectangle. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

// The crop step: a square frame of fixed size on the screen, and the image moved and scaled
// under it. The image always covers the whole frame, so every crop is a full square of picture.

/** How far the image may be enlarged beyond just covering the frame. */
export const MAX_ZOOM = 4;

export interface CropView {
  /** The frame's side on the screen, in screen pixels. */
  readonly frame: number;
  /** The image's own size, in image pixels. */
  readonly width: number;
  readonly height: number;
  /** Screen pixels per image pixel. */
  readonly scale: number;
  /** Where the image's top left corner lies, from the frame's (never right of or below it). */
  readonly x: number;
  readonly y: number;
}

/** The scale at which the image's short side just fills the frame. */
export function coverScale(view: Pick<CropView, 'frame' | 'width' | 'height'>): number {
  return view.frame / Math.min(view.width, view.height);
}

/** The zoom relative to `coverScale`: 1 when the short side just fills the frame. */
export function zoomOf(view: CropView): number {
  return view.scale / coverScale(view);
}

/** Keeps the scale in its range and the frame covered. */
export function clampCropView(view: CropView): CropView {
  const cover = coverScale(view);
  const scale = Math.min(Math.max(view.scale, cover), cover * MAX_ZOOM);
  const clamp = (offset: number, length: number) =>
    Math.min(0, Math.max(view.frame - length * scale, offset));
  return { ...view, scale, x: clamp(view.x, view.width), y: clamp(view.y, view.height) };
}

/** The image just covering the frame, centred: what a crop without any change takes. */
export function initialCropView(width: number, height: number, frame: number): CropView {
  const scale = coverScale({ frame, width, height });
  return clampCropView({
    frame,
    width,
    height,
    scale,
    x: (frame - width * scale) / 2,
    y: (frame - height * scale) / 2,
  });
}

export function moveCropView(view: CropView, dx: number, dy: number): CropView {
  return clampCropView({ ...view, x: view.x + dx, y: view.y + dy });
}

/**
 * Sets the zoom (relative, 1 to `MAX_ZOOM`), keeping the picture point under the anchor (frame
 * coordinates, the frame's centre by default) where it is.
 */
export function zoomCropView(
  view: CropView,
  zoom: number,
  anchorX = view.frame / 2,
  anchorY = view.frame / 2,
) {
  const scale = coverScale(view) * Math.min(Math.max(zoom, 1), MAX_ZOOM);
  const ratio = scale / view.scale;
  return clampCropView({
    ...view,
    scale,
    x: anchorX - (anchorX - view.x) * ratio,
    y: anchorY - (anchorY - view.y) * ratio,
  });
}

/** The same crop in a frame of another size (the window was resized). */
export function resizeCropView(view: CropView, frame: number): CropView {
  const ratio = frame / view.frame;
  return clampCropView({ ...view, frame, scale: view.scale * ratio, x: view.x * ratio, y: view.y * ratio });
}

/** The square the frame shows, in image pixels, inside the image. */
export function cropSource(view: CropView): { x: number; y: number; side: number } {
  const side = Math.max(1, Math.min(Math.round(view.frame / view.scale), view.width, view.height));
  const place = (offset: number, length: number) =>
    Math.min(Math.max(0, Math.round(-offset / view.scale)), length - side);
  return { x: place(view.x, view.width), y: place(view.y, view.height), side };
}
