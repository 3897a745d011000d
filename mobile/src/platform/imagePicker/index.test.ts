import ImageCropPicker from 'react-native-image-crop-picker';

import { encodeBase64 } from '../../storage/base64';
import { imagePicker } from './index';
import { centredSquare, fitWithin } from './squareCrop';
import type { CropOptions } from './types';

const picker = ImageCropPicker as jest.Mocked<typeof ImageCropPicker>;

const cropOptions: CropOptions = {
  jpegQuality: 90,
  toolbarTitle: 'Crop Avatar',
  toolbarColor: '#245B63',
  toolbarWidgetColor: '#FFFFFF',
};

function cancelled(): Error {
  return Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' });
}

describe('square crop maths', () => {
  it.each([
    [[4000, 3000, 600, 600], { width: 600, height: 450 }],
    [[3000, 4000, 600, 600], { width: 450, height: 600 }],
    [[300, 200, 600, 600], { width: 300, height: 200 }],
    [[600, 600, 600, 600], { width: 600, height: 600 }],
    [[10000, 1, 600, 600], { width: 600, height: 1 }],
  ] as const)('fits %p into %p', ([w, h, mw, mh], expected) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(expected);
  });

  it.each([
    [[800, 600], { x: 100, y: 0, side: 600 }],
    [[600, 800], { x: 0, y: 100, side: 600 }],
    [[601, 600], { x: 0, y: 0, side: 600 }],
    [[5, 5], { x: 0, y: 0, side: 5 }],
  ] as const)('takes the centred square of %p', ([w, h], expected) => {
    expect(centredSquare(w, h)).toEqual(expected);
  });
});

describe('native image picker', () => {
  beforeEach(() => jest.clearAllMocks());

  it('asks for one gallery photo within the limits and gives back its path', async () => {
    picker.openPicker.mockResolvedValueOnce({ path: '/p/IMG_2041.HEIC', width: 600, height: 450 } as never);
    const picked = await imagePicker.pickImage({ maxWidth: 600, maxHeight: 600, quality: 84 });
    expect(picked).toEqual({ path: '/p/IMG_2041.HEIC', uri: '/p/IMG_2041.HEIC', width: 600, height: 450 });
    expect(picker.openPicker).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: 'photo',
        compressImageMaxWidth: 600,
        compressImageMaxHeight: 600,
        compressImageQuality: 0.84,
      }),
    );
  });

  it('crops to a square JPEG on the short side and returns its bytes', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    picker.openCropper.mockResolvedValueOnce({
      path: '/c/1.jpg',
      width: 450,
      height: 450,
      data: encodeBase64(bytes),
    } as never);
    const cropped = await imagePicker.cropSquare(
      { path: '/p/a.png', uri: '/p/a.png', width: 600, height: 450 },
      cropOptions,
    );
    expect(cropped).toEqual({ uri: '/c/1.jpg', bytes, width: 450, height: 450, mime: 'image/jpeg' });
    expect(picker.openCropper).toHaveBeenCalledWith(
      expect.objectContaining({
        path: '/p/a.png',
        width: 450,
        height: 450,
        forceJpg: true,
        compressImageQuality: 0.9,
        freeStyleCropEnabled: false,
        cropperCircleOverlay: false,
        cropperToolbarTitle: 'Crop Avatar',
        cropperToolbarColor: '#245B63',
        cropperToolbarWidgetColor: '#FFFFFF',
      }),
    );
  });

  it('reads a cancelled pick or crop as null', async () => {
    picker.openPicker.mockRejectedValueOnce(cancelled());
    picker.openCropper.mockRejectedValueOnce(cancelled());
    expect(await imagePicker.pickImage({ maxWidth: 600, maxHeight: 600, quality: 84 })).toBeNull();
    expect(
      await imagePicker.cropSquare({ path: 'a', uri: 'a', width: 1, height: 1 }, cropOptions),
    ).toBeNull();
  });

  it('lets other failures through', async () => {
    picker.openPicker.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'E_NO_LIBRARY_PERMISSION' }),
    );
    await expect(imagePicker.pickImage({ maxWidth: 600, maxHeight: 600, quality: 84 })).rejects.toThrow(
      'denied',
    );
    picker.openCropper.mockResolvedValueOnce({ path: '/c/2.jpg', width: 1, height: 1, data: null } as never);
    await expect(
      imagePicker.cropSquare({ path: 'a', uri: 'a', width: 1, height: 1 }, cropOptions),
    ).rejects.toThrow('no image data');
  });
});
