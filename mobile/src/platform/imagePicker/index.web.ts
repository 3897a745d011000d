import { centredSquare, fitWithin } from './squareCrop';
import type { CropOptions, CroppedImage, ImagePicker, PickedImage, PickOptions } from './types';

// The browser has no cropping screen: the crop is the centred square, drawn on a canvas.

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
    const image = await loadImage(picked.uri);
    const source = centredSquare(image.naturalWidth, image.naturalHeight);
    // The output keeps the picker's size limit: the short side of the fitted image.
    const side = Math.min(picked.width, picked.height, source.side);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('this browser cannot draw images');
    context.drawImage(image, source.x, source.y, source.side, source.side, 0, 0, side, side);
    const blob = await canvasToJpeg(canvas, options.jpegQuality / 100);
    URL.revokeObjectURL(picked.uri);
    return {
      uri: URL.createObjectURL(blob),
      bytes: new Uint8Array(await blob.arrayBuffer()),
      width: side,
      height: side,
      mime: 'image/jpeg',
    };
  },
} satisfies ImagePicker;
