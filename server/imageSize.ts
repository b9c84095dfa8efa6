// The pixel size of a stored photo, read from its header without decoding it: what a browser that
// shows it will have to hold in memory (4 bytes a pixel) is known before anyone opens it.
import type { FileHandle } from 'node:fs/promises';

export interface ImageSize {
  width: number;
  height: number;
}

/** Longest side and pixel count a stored photo may have; the app sends selfies of 1080 px. */
export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = 16_000_000;

export function withinImageBounds({ width, height }: ImageSize): boolean {
  return width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE && width * height <= MAX_IMAGE_PIXELS;
}

/** Reads up to `length` bytes at `offset`; fewer at the file's end. */
type Read = (offset: number, length: number) => Promise<Buffer>;

export function fileReader(handle: FileHandle): Read {
  return async (offset, length) => {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  };
}

export function bufferReader(bytes: Buffer): Read {
  return async (offset, length) => bytes.subarray(offset, offset + length);
}

/**
 * The size a photo's header gives, by its sniffed type, or null when the header does not give one
 * (cut short, or a shape no camera writes): such a file is refused like any unreadable photo.
 */
export async function readImageSize(contentType: string, read: Read): Promise<ImageSize | null> {
  switch (contentType) {
    case 'image/jpeg':
      return jpegSize(read);
    case 'image/png':
      return pngSize(await read(0, 24));
    case 'image/webp':
      return webpSize(await read(0, 30));
    case 'image/heic':
    case 'image/heif':
      return heifSize(read);
    default:
      return null;
  }
}

const sized = (width: number, height: number): ImageSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

/** The frame header (SOF0 to SOF15, not DHT, JPG or DAC) after the segments before it. */
async function jpegSize(read: Read): Promise<ImageSize | null> {
  let at = 2;
  // Segments are at most 64 KB each; a header of more than a few hundred is no camera's.
  for (let segment = 0; segment < 512; segment++) {
    const head = await read(at, 9);
    if (head.length < 2 || head[0] !== 0xff) return null;
    const marker = head[1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length of their own.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The image data or its end came before any frame header.
    if (marker === 0xda || marker === 0xd9 || head.length < 4) return null;
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return head.length < 9 ? null : sized(head.readUInt16BE(7), head.readUInt16BE(5));
    }
    at += 2 + length;
  }
  return null;
}

/** IHDR, the first chunk of every PNG. */
function pngSize(head: Buffer): ImageSize | null {
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return sized(head.readUInt32BE(16), head.readUInt32BE(20));
}

/** The first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X, whose canvas holds every frame). */
function webpSize(head: Buffer): ImageSize | null {
  if (head.length < 30) return null;
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return sized(head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = head.readUInt32LE(21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized(head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1);
  return null;
}

/**
 * HEIC and HEIF: the image spatial extents (`ispe`) in meta → iprp → ipco. A photo may carry
 * several (its tiles, the grid they make, a thumbnail): the largest width and height are taken, so
 * that no item of the file is bigger than what was checked.
 */
async function heifSize(read: Read): Promise<ImageSize | null> {
  const meta = await findBox(read, 0, Infinity, 'meta');
  if (!meta) return null;
  // `meta` is a full box: a version and flags before its children.
  const iprp = await findBox(read, meta.body + 4, meta.end, 'iprp');
  const ipco = iprp && (await findBox(read, iprp.body, iprp.end, 'ipco'));
  if (!ipco) return null;
  let width = 0;
  let height = 0;
  let found = false;
  for await (const box of boxes(read, ipco.body, ipco.end)) {
    if (box.type !== 'ispe') continue;
    const extents = await read(box.body + 4, 8);
    if (extents.length < 8) return null;
    width = Math.max(width, extents.readUInt32BE(0));
    height = Math.max(height, extents.readUInt32BE(4));
    found = true;
  }
  return found ? sized(width, height) : null;
}

interface Box {
  type: string;
  body: number;
  end: number;
}

/** The boxes from `start` to `end`, at most a few hundred: the header of a photo, not its data. */
async function* boxes(read: Read, start: number, end: number): AsyncGenerator<Box> {
  let at = start;
  for (let count = 0; count < 256 && at + 8 <= end; count++) {
    const head = await read(at, 16);
    if (head.length < 8) return;
    let size = head.readUInt32BE(0);
    let body = at + 8;
    if (size === 1) {
      if (head.length < 16) return;
      size = Number(head.readBigUInt64BE(8));
      body = at + 16;
    }
    const boxEnd = size === 0 ? end : at + size;
    if (boxEnd <= at || boxEnd < body || boxEnd > end) return;
    yield { type: head.toString('latin1', 4, 8), body, end: boxEnd };
    if (size === 0) return;
    at = boxEnd;
  }
}

async function findBox(read: Read, start: number, end: number, type: string): Promise<Box | null> {
  for await (const box of boxes(read, start, end)) if (box.type === type) return box;
  return null;
}
