import type { CropOptions, CroppedImage, ImagePicker, PickedImage, PickOptions } from './types';

/** Answers from scripts: `nextPick` and `nextCrop` (null = the user cancels, an Error = failure). */
export class FakeImagePicker implements ImagePicker {
  nextPick: PickedImage | null | Error = null;
  nextCrop: CroppedImage | null | Error = null;
  readonly picks: PickOptions[] = [];
  readonly crops: { image: PickedImage; options: CropOptions }[] = [];

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    this.picks.push(options);
    if (this.nextPick instanceof Error) throw this.nextPick;
    return this.nextPick;
  }

  async cropSquare(image: PickedImage, options: CropOptions): Promise<CroppedImage | null> {
    this.crops.push({ image, options });
    if (this.nextCrop instanceof Error) throw this.nextCrop;
    return this.nextCrop;
  }
}

/** A picked image at the given path, 600 × 400. */
export function pickedImage(path = '/storage/DCIM/photo.jpg'): PickedImage {
  return { path, uri: `file://${path}`, width: 600, height: 400 };
}

/** A cropped JPEG with the given bytes. */
export function croppedImage(bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): CroppedImage {
  return { uri: 'file:///tmp/cropped.jpg', bytes, width: 400, height: 400, mime: 'image/jpeg' };
}
