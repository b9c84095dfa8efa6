// The browser's scaling of a picked photo, against the canvas and image-bitmap calls it makes.
import { deletePhotoFile, downscalePhoto, photoLongSide, photoQuality } from './photoFiles.web';

/**
 * One entry per `toBlob` call, so an empty list means nothing was encoded.
 */
const drawn: { width: number; height: number; type?: string; quality?: number }[] = [];
let bitmap: { width: number; height: number; close: jest.Mock };

// The globals are set anew before each test, so the failing `createImageBitmap` of the last test
// cannot reach another.
beforeEach(() => {
  drawn.length = 0;
  bitmap = { width: 4000, height: 3000, close: jest.fn() };
  const g = globalThis as Record<string, unknown>;
  g.fetch = jest.fn(async () => ({ blob: async () => new Blob(['picked']) }));
  g.createImageBitmap = jest.fn(async () => bitmap);
  g.document = {
    createElement: () => {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ drawImage: jest.fn() }),
        // Reads the canvas size when the encoding is asked for, after `downscalePhoto` has set it
        // over the initial zeros.
        toBlob: (done: (blob: Blob) => void, type: string, quality: number) => {
          drawn.push({ width: canvas.width, height: canvas.height, type, quality });
          done(new Blob(['scaled'], { type }));
        },
      };
      return canvas;
    },
  };
  URL.createObjectURL = jest.fn(() => 'blob:scaled-1');
  URL.revokeObjectURL = jest.fn();
});

// The scale is the side over the longer edge: 1600 / 4000 = 0.4 makes 3000 into 1200, and 1080 /
// 4000 = 0.27 makes 3000 into 810. An undefined side falls back to `photoLongSide`.
it.each([
  ['a large landscape picture', 4000, 3000, undefined, { width: photoLongSide, height: 1200 }],
  ['a selfie', 3000, 4000, 1080, { width: 810, height: 1080 }],
])('scales %s to its long side, as a JPEG', async (_, width, height, side, size) => {
  // The output size is worked out from the decoded bitmap; the photo's own width and height only
  // decide whether scaling can be skipped.
  bitmap.width = width;
  bitmap.height = height;
  const file = await downscalePhoto({ uri: 'blob:picked', width, height, fileName: 'IMG_1.PNG' }, side);
  expect(drawn).toEqual([{ ...size, type: 'image/jpeg', quality: photoQuality }]);
  expect(file).toEqual({ uri: 'blob:scaled-1', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' });
  expect(bitmap.close).toHaveBeenCalled();
  // Only the address it made is let go.
  deletePhotoFile('blob:picked');
  deletePhotoFile(file.uri);
  expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:scaled-1');
});

it('keeps a picture already small enough, and one the browser cannot read, as picked', async () => {
  const small = { uri: 'blob:small', width: 1200, height: 900 };
  // `toBe` asks for the very same object: 1200 is within 1600, so it returns before any fetch.
  await expect(downscalePhoto(small)).resolves.toBe(small);
  (globalThis as Record<string, unknown>).createImageBitmap = jest.fn(async () => {
    throw new Error('The source image could not be decoded.');
  });
  // At 4032 it passes the size check and reaches the decoding, whose error is caught.
  const unreadable = { uri: 'blob:heic', width: 4032, height: 3024 };
  await expect(downscalePhoto(unreadable)).resolves.toBe(unreadable);
  expect(drawn).toEqual([]);
});
