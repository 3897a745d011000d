import ImageCropPicker, { type Image } from 'react-native-image-crop-picker';

import { decodeBase64 } from '../../storage/base64';
import type { CropOptions, CroppedImage, ImagePicker, PickedImage, PickOptions } from './types';

const CANCELLED = 'E_PICKER_CANCELLED';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELLED;
}

export const imagePicker = {
  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    let image: Image;
    try {
      image = await ImageCropPicker.openPicker({
        mediaType: 'photo',
        multiple: false,
        compressImageMaxWidth: options.maxWidth,
        compressImageMaxHeight: options.maxHeight,
        compressImageQuality: options.quality / 100,
        useFrontCamera: false,
        includeExif: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    return { path: image.path, uri: image.path, width: image.width, height: image.height };
  },

  async cropSquare(image: PickedImage, options: CropOptions): Promise<CroppedImage | null> {
    // Equal width and height lock uCrop to 1:1; the side is the picked image's short side,
    // so the crop is never scaled beyond the source.
    const side = Math.max(1, Math.min(image.width, image.height));
    let cropped: Image;
    try {
      cropped = await ImageCropPicker.openCropper({
        path: image.uri,
        mediaType: 'photo',
        width: side,
        height: side,
        forceJpg: true,
        compressImageQuality: options.jpegQuality / 100,
        includeBase64: true,
        freeStyleCropEnabled: false,
        cropperCircleOverlay: false,
        showCropFrame: true,
        cropperToolbarTitle: options.toolbarTitle,
        cropperToolbarColor: options.toolbarColor,
        cropperStatusBarLight: false,
        cropperToolbarWidgetColor: options.toolbarWidgetColor,
        cropperActiveWidgetColor: options.toolbarColor,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!cropped.data) throw new Error('the cropper returned no image data');
    return {
      uri: cropped.path,
      bytes: decodeBase64(cropped.data),
      width: cropped.width,
      height: cropped.height,
      mime: 'image/jpeg',
    };
  },
} satisfies ImagePicker;
