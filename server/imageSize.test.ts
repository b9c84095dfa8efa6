/*
 * Builds tiny image headers byte by byte and checks the size read from each, so no real photos are
 * needed. The first table wraps each buffer in `bufferReader` and expects either a width and
 * height or null for a header that is cut short, lacks a size or has an unsupported type. The
 * second table checks the limits on side and pixel count separately from any parsing.
 */
import { bufferReader, readImageSize, withinImageBounds } from './imageSize';
import { jpegOf, pngOf } from './tests/harness';

/**
 * Latin-1 writes one byte per character, so a four-letter tag always fills exactly four bytes and
 * later offsets hold.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) =>
      typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p),
    ),
  );
const u16le = (n: number) => [n & 0xff, n >> 8];
/**
 * Low byte first: 19999 (0x4E1F) becomes 1F 4E 00, which the extended WebP row reads back as 20000
 * because that header stores each side minus one.
 */
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * The size field counts its own 8-byte header: an `ispe` body of 12 bytes gives a box of size 20.
 */
const box = (type: string, ...body: (string | number[] | Buffer)[]) => {
  const inner = bytes(...body);
  return bytes(u32be(inner.length + 8), type, inner);
};
/**
 * The four zero bytes are version and flags, which the reader skips before taking width and
 * height.
 */
const ispe = (w: number, h: number) => box('ispe', [0, 0, 0, 0], u32be(w), u32be(h));
/**
 * Called with no extents it still writes an empty `ipco`, so the null result comes from finding no
 * `ispe`, not from a missing container.
 */
const heif = (...extents: Buffer[]) =>
  bytes(
    box('ftyp', 'heic', [0, 0, 0, 0], 'mif1heic'),
    box(
      'meta',
      [0, 0, 0, 0],
      box('hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'pict'),
      box('iprp', box('ipco', ...extents)),
    ),
    box('mdat', [1, 2, 3]),
  );

// A JPEG whose frame header comes after a large EXIF segment, as phone cameras write them.
const exif = Buffer.alloc(40_000, 0x20);
/**
 * The segment length includes its own two bytes, hence 40,002 here. Dropping the first two bytes
 * of `jpegOf` avoids a second start marker, and the reader lands on the remainder at offset
 * 40,006.
 */
const jpegAfterExif = bytes(
  [0xff, 0xd8, 0xff, 0xe1],
  [(exif.length + 2) >> 8, (exif.length + 2) & 0xff],
  exif,
  jpegOf(4032, 3024).subarray(2),
);

// The lossless row packs 99 and 49 into 14-bit fields, each one less than the side; its five
// trailing zeros bring the header to the 30 bytes the reader demands. The tiled HEIC expects the
// largest extent, not the first.
it.each<[string, string, Buffer, { width: number; height: number } | null]>([
  ['a JPEG', 'image/jpeg', jpegOf(1080, 1440), { width: 1080, height: 1440 }],
  ['a JPEG behind its EXIF', 'image/jpeg', jpegAfterExif, { width: 4032, height: 3024 }],
  ['a JPEG of 20000 × 20000', 'image/jpeg', jpegOf(20000, 20000), { width: 20000, height: 20000 }],
  ['a JPEG without a frame header', 'image/jpeg', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), null],
  ['a JPEG cut in its header', 'image/jpeg', jpegOf(10, 10).subarray(0, 24), null],
  ['a JPEG of 0 px', 'image/jpeg', jpegOf(0, 10), null],
  ['a PNG', 'image/png', pngOf(640, 480), { width: 640, height: 480 }],
  ['a PNG without IHDR', 'image/png', pngOf(1, 1).subarray(0, 16), null],
  [
    'a lossy WebP',
    'image/webp',
    bytes(
      'RIFF',
      [0, 0, 0, 0],
      'WEBPVP8 ',
      [0, 0, 0, 0],
      [0, 0, 0, 0x9d, 0x01, 0x2a],
      u16le(800),
      u16le(600),
    ),
    { width: 800, height: 600 },
  ],
  [
    'a lossless WebP',
    'image/webp',
    bytes(
      'RIFF',
      [0, 0, 0, 0],
      'WEBPVP8L',
      [0, 0, 0, 0],
      [0x2f],
      [99 & 0xff, ((99 >> 8) & 0x3f) | ((49 & 0x3) << 6), (49 >> 2) & 0xff, 0],
      [0, 0, 0, 0, 0],
    ),
    { width: 100, height: 50 },
  ],
  [
    'an extended WebP',
    'image/webp',
    bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0], [0, 0, 0, 0], u24le(19999), u24le(19999)),
    { width: 20000, height: 20000 },
  ],
  ['a HEIC', 'image/heic', heif(ispe(4032, 3024)), { width: 4032, height: 3024 }],
  [
    'a HEIC of tiles with a huge item',
    'image/heic',
    heif(ispe(512, 512), ispe(30000, 20000)),
    { width: 30000, height: 20000 },
  ],
  ['a HEIC without extents', 'image/heic', heif(), null],
  ['a type it does not read', 'image/gif', pngOf(1, 1), null],
])('%s', async (_, type, file, size) => {
  expect(await readImageSize(type, bufferReader(file))).toEqual(size);
});

// 4000 × 4000 is exactly 16,000,000 pixels and still passes; 4096 × 4096 keeps both sides legal
// but fails on its 16,777,216 pixels. The 4097 rows fail on one side alone.
it.each([
  [4096, 3000, true],
  [4000, 4000, true],
  [4097, 100, false],
  [100, 4097, false],
  [4096, 4096, false],
  [20000, 20000, false],
])('%d × %d within the bounds: %p', (width, height, within) => {
  expect(withinImageBounds({ width, height })).toBe(within);
});
