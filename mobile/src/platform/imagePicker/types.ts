/** An image chosen from the gallery. */
export interface PickedImage {
  /** The picked file's path (native) or name (web); the upload takes its file name from here. */
  path: string;
  /** What the cropper loads. */
  uri: string;
  width: number;
  height: number;
}

export interface CroppedImage {
  uri: string;
  bytes: Uint8Array;
  width: number;
  height: number;
  mime: 'image/jpeg';
}

export interface PickOptions {
  /** Largest size asked for, in pixels. */
  maxWidth: number;
  maxHeight: number;
  /** Image quality 0..100. */
  quality: number;
}

export interface CropOptions {
  /** JPEG quality 0..100. */
  jpegQuality: number;
  toolbarTitle: string;
  /** '#RRGGBB' */
  toolbarColor: string;
  /** Colour of the toolbar's text and controls, '#RRGGBB'. */
  toolbarWidgetColor: string;
  /** Names of the crop step's controls where the app draws them itself (the web). */
  confirmLabel: string;
  cancelLabel: string;
  zoomLabel: string;
}

/** Gallery picker and square cropper. Both resolve null when the user cancels. */
export interface ImagePicker {
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  cropSquare(image: PickedImage, options: CropOptions): Promise<CroppedImage | null>;
}
