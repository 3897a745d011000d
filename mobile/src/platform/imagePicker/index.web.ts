import { fitWithin } from './squareCrop';
import type { CropOptions, CroppedImage, ImagePicker, PickedImage, PickOptions } from './types';
import { chooseSquare } from './webCropDialog';

// A file input picks the image; the crop step is a dialog of its own (the browser has none), and
// the chosen square is drawn on a canvas and encoded as JPEG.

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picked file is not an image this browser can read'));
    image.src = uri;
  });
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('could not encode the cropped image'))),
      'image/jpeg',
      quality,
    );
  });
}

export const imagePicker = {
  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    try {
      const image = await loadImage(uri);
      const size = fitWithin(image.naturalWidth, image.naturalHeight, options.maxWidth, options.maxHeight);
      return { path: file.name, uri, ...size };
    } catch (error) {
      URL.revokeObjectURL(uri);
      throw error;
    }
  },

  async cropSquare(picked: PickedImage, options: CropOptions): Promise<CroppedImage | null> {
    try {
      const image = await loadImage(picked.uri);
      const source = await chooseSquare(image, options);
      if (!source) return null;
      // The output keeps the picker's size limit: the picked image was fitted into it.
      const fitted = picked.width / image.naturalWidth;
      const side = Math.max(1, Math.min(source.side, Math.round(source.side * fitted)));
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('this browser cannot draw images');
      context.drawImage(image, source.x, source.y, source.side, source.side, 0, 0, side, side);
      const blob = await canvasToJpeg(canvas, options.jpegQuality / 100);
      return {
        uri: URL.createObjectURL(blob),
        bytes: new Uint8Array(await blob.arrayBuffer()),
        width: side,
        height: side,
        mime: 'image/jpeg',
      };
    } finally {
      URL.revokeObjectURL(picked.uri);
    }
  },
} satisfies ImagePicker;
