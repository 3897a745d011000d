import ImageCropPicker from 'react-native-image-crop-picker';

import { encodeBase64 } from '../../storage/base64';
import { imagePicker } from './index';
import {
  MAX_ZOOM,
  centredSquare,
  cropSource,
  fitWithin,
  initialCropView,
  moveCropView,
  resizeCropView,
  zoomCropView,
  zoomOf,
  type CropView,
} from './squareCrop';
import type { CropOptions } from './types';

const picker = ImageCropPicker as jest.Mocked<typeof ImageCropPicker>;

const cropOptions: CropOptions = {
  jpegQuality: 90,
  toolbarTitle: 'Crop Avatar',
  toolbarColor: '#245B63',
  toolbarWidgetColor: '#FFFFFF',
  confirmLabel: 'Confirm',
  cancelLabel: 'Cancel',
  zoomLabel: 'Zoom',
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

  // An 800 × 600 picture under a frame of 300 screen pixels: it just covers it at scale 0.5.
  const start = initialCropView(800, 600, 300);
  it.each<[string, CropView, { x: number; y: number; side: number }]>([
    ['untouched: the centred square', start, { x: 100, y: 0, side: 600 }],
    ['dragged far right: stops at the left edge', moveCropView(start, 1000, 0), { x: 0, y: 0, side: 600 }],
    ['dragged far left: stops at the right edge', moveCropView(start, -1000, 0), { x: 200, y: 0, side: 600 }],
    ['dragged down: no room, nothing moves', moveCropView(start, 0, 80), { x: 100, y: 0, side: 600 }],
    ['zoomed twice about the centre', zoomCropView(start, 2), { x: 250, y: 150, side: 300 }],
    ['zoomed twice about the top left corner', zoomCropView(start, 2, 0, 0), { x: 100, y: 0, side: 300 }],
    ['zoomed beyond the limit', zoomCropView(start, 100), { x: 325, y: 225, side: 150 }],
    ['zoomed out below covering', zoomCropView(zoomCropView(start, 2), 0.2), { x: 100, y: 0, side: 600 }],
    [
      'zoomed and moved, then the window shrinks',
      resizeCropView(moveCropView(zoomCropView(start, 2), 40, 40), 150),
      { x: 210, y: 110, side: 300 },
    ],
  ])('crop step %s', (_label, view, source) => {
    expect(cropSource(view)).toEqual(source);
    // The frame is always covered by picture.
    expect(view.x).toBeLessThanOrEqual(0);
    expect(view.y).toBeLessThanOrEqual(0);
    expect(view.x + view.width * view.scale).toBeGreaterThanOrEqual(view.frame - 1e-9);
    expect(view.y + view.height * view.scale).toBeGreaterThanOrEqual(view.frame - 1e-9);
    expect(zoomOf(view)).toBeGreaterThanOrEqual(1);
    expect(zoomOf(view)).toBeLessThanOrEqual(MAX_ZOOM + 1e-9);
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
