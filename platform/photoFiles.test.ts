/*
 * Runs the phone's photo scaling, deletion, sweep and capture search against a disk held in
 * memory. A map from uri to modification time takes the place of the cache folders, and a list
 * records what the image manipulator is asked to do. Each test seeds the map, calls one of the
 * functions and then looks at its answer and at what is left in the map. Both stores are shared by
 * the tests, so they are emptied before each one.
 */
import {
  deletePhotoFile,
  downscalePhoto,
  newestCaptureSince,
  photoLongSide,
  photoQuality,
  sweepPhotoFiles,
} from './photoFiles';

// expo-file-system's File and Directory over an in-memory disk, and expo-image-manipulator's context
// API recording what it is asked to do, each as the installed module's types describe it.
const mockDisk = new Map<string, number>(); // uri → last modified (ms)
const mockEmpty = new Set<string>(); // files of 0 bytes
// Jest lifts this call above the imports and lets its factory name outer variables only if they
// begin with "mock". The map and set are touched inside members, not while the factory itself
// runs, because that can be before those constants are set.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get lastModified() {
      return mockDisk.get(this.uri) ?? null;
    }
    get size() {
      return mockDisk.has(this.uri) && !mockEmpty.has(this.uri) ? 2048 : 0;
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
  }
  // The map has no entries for folders, so a folder exists while some file's uri lies under it.
  // The trailing slash in the prefix keeps a folder from matching another whose name merely starts
  // the same.
  class Directory extends File {
    get exists() {
      return [...mockDisk.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
    }
    /**
     * Entries come back as File, since the code under test skips whatever fails its instanceof
     * File check.
     */
    list() {
      return [...mockDisk.keys()].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache' } } };
});
const mockManipulations: unknown[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      // The number that push returns goes unused: downscalePhoto calls renderAsync on the context,
      // not on the result of resize.
      resize: (size: unknown) => mockManipulations.push({ uri, resize: size }),
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          mockManipulations.push({ save: options });
          mockDisk.set('file:///cache/ImageManipulator/small.jpg', Date.now());
          return { uri: 'file:///cache/ImageManipulator/small.jpg', width: 1600, height: 1200 };
        },
      }),
    }),
  },
}));

beforeEach(() => {
  mockDisk.clear();
  mockEmpty.clear();
  // Emptied in place, because the mock's closures hold this same array.
  mockManipulations.length = 0;
});

describe('downscalePhoto', () => {
  // Only the longer side is passed to resize: 4000 × 3000 asks for width 1600, 3000 × 4000 for
  // height 1600.
  it.each([
    ['landscape', 4000, 3000, { width: photoLongSide }],
    ['portrait', 3000, 4000, { height: photoLongSide }],
  ])(
    'scales a %s capture to a long side of 1600 and deletes the capture',
    async (_, width, height, resize) => {
      const capture = 'file:///cache/ImagePicker/big.jpg';
      mockDisk.set(capture, Date.now());
      const file = await downscalePhoto({
        uri: capture,
        width,
        height,
        fileName: 'big.jpg',
        mimeType: 'image/png',
      });
      // The capture's name and its image/png type must not carry over, since the new file is a
      // JPEG.
      expect(file).toEqual({
        uri: 'file:///cache/ImageManipulator/small.jpg',
        fileName: null,
        mimeType: 'image/jpeg',
      });
      expect(mockManipulations).toEqual([
        { uri: capture, resize },
        { save: { compress: photoQuality, format: 'jpeg' } },
      ]);
      expect(mockDisk.has(capture)).toBe(false);
    },
  );

  it('keeps a capture that is already small enough as it is', async () => {
    const photo = { uri: 'file:///cache/ImagePicker/small.jpg', width: 1200, height: 1600 };
    // The long side equals the limit of 1600 exactly, which still counts as small enough; toBe
    // asks for the very same object back.
    await expect(downscalePhoto(photo)).resolves.toBe(photo);
    expect(mockManipulations).toEqual([]);
  });
});

it('deletes a photo file, and leaves a missing one be', () => {
  mockDisk.set('file:///cache/ImagePicker/a.jpg', 1);
  deletePhotoFile('file:///cache/ImagePicker/a.jpg');
  expect(() => deletePhotoFile('file:///cache/ImagePicker/a.jpg')).not.toThrow();
  expect(mockDisk.size).toBe(0);
});

it('sweeps the captures and copies that earlier runs left, and nothing newer or kept', () => {
  const now = Date.now();
  const hour = 60 * 60 * 1000;
  mockDisk.set('file:///cache/ImagePicker/old.jpg', now - 2 * hour);
  mockDisk.set('file:///cache/ImageManipulator/old.jpg', now - 2 * hour);
  mockDisk.set('file:///cache/ImagePicker/kept.jpg', now - 2 * hour);
  mockDisk.set('file:///cache/ImagePicker/new.jpg', now - 1000);
  mockDisk.set('file:///cache/other/old.jpg', now - 2 * hour);
  // With a limit of one hour the two-hour-old files go and the one-second-old one stays. kept.jpg
  // is old enough to go but is named in the set, and the "other" folder is not one of the two
  // swept.
  sweepPhotoFiles(hour, new Set(['file:///cache/ImagePicker/kept.jpg']));
  expect([...mockDisk.keys()].sort()).toEqual([
    'file:///cache/ImagePicker/kept.jpg',
    'file:///cache/ImagePicker/new.jpg',
    'file:///cache/other/old.jpg',
  ]);
});

it('scales to a long side it is given (a selfie’s 1080)', async () => {
  mockDisk.set('file:///cache/ImagePicker/selfie.jpg', Date.now());
  // In a square picture neither side is longer; the tie goes to the width, hence { width: 1080 }
  // below.
  await downscalePhoto({ uri: 'file:///cache/ImagePicker/selfie.jpg', width: 3000, height: 3000 }, 1080);
  expect(mockManipulations[0]).toEqual({
    uri: 'file:///cache/ImagePicker/selfie.jpg',
    resize: { width: 1080 },
  });
  expect(mockDisk.has('file:///cache/ImagePicker/selfie.jpg')).toBe(false);
  const small = { uri: 'file:///cache/ImagePicker/small.jpg', width: 1080, height: 900 };
  await expect(downscalePhoto(small, 1080)).resolves.toBe(small);
});

it('finds the camera’s file that a killed app left: the newest non-empty one written since the mark', () => {
  const mark = Date.now() - 60_000;
  mockDisk.set('file:///cache/ImagePicker/before.jpg', mark - 1);
  mockDisk.set('file:///cache/ImagePicker/capture.jpg', mark + 5_000);
  mockDisk.set('file:///cache/ImagePicker/empty.jpg', mark + 9_000);
  mockEmpty.add('file:///cache/ImagePicker/empty.jpg');
  mockDisk.set('file:///cache/ImageManipulator/copy.jpg', mark + 9_500);
  // before.jpg is 1 ms too old, empty.jpg is newer but has no bytes, and copy.jpg, the newest,
  // lies in the manipulator's folder. That leaves capture.jpg.
  expect(newestCaptureSince(mark)).toEqual({
    uri: 'file:///cache/ImagePicker/capture.jpg',
    mimeType: 'image/jpeg',
  });
  // Six seconds after the mark, the capture at five seconds is too old and only the empty file is
  // left, so there is no answer.
  expect(newestCaptureSince(mark + 6_000)).toBeNull();
});
