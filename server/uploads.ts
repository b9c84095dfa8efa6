// Photo uploads: streamed to disk as they arrive, recognised by their bytes, stored under names
// this service makes. Nothing from the request (file name, declared type) reaches a path.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { link, open, rename, rm, statfs } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';

import { ServiceError } from './errors';
import { fileReader, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, readImageSize, withinImageBounds } from './imageSize';

/** The largest proof photo: a phone camera's full picture. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024;
/** The largest selfie: the app sends one of 1080 px, a few hundred KB. */
export const SELFIE_LIMIT_BYTES = 2 * 1024 * 1024;
/** Free space the disk keeps: below it no new photo is taken, so the database can still commit. */
export const DEFAULT_FREE_SPACE_FLOOR_BYTES = 1024 * 1024 * 1024;

export interface StoredPhoto {
  storedName: string;
  contentType: string;
  bytes: number;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The image type that a file's first bytes show, or none. */
export function sniffImage(head: Buffer): { contentType: string; extension: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (HEIF_BRANDS.has(brand)) {
      return brand === 'mif1' || brand === 'msf1'
        ? { contentType: 'image/heif', extension: 'heif' }
        : { contentType: 'image/heic', extension: 'heic' };
    }
  }
  return null;
}

export class PhotoStore {
  readonly photosDir: string;
  /**
   * One entry per photo put in place whose row may not have committed yet: a second name of the
   * same file, made before it is renamed into `photos/`. Start-up and the hourly sweep look only
   * here for photos a stop left without their row, so that work follows the recent uploads, never
   * the whole store.
   */
  readonly placingDir: string;
  private readonly tmpDir: string;

  constructor(
    dataDir: string,
    private readonly freeSpaceFloorBytes = DEFAULT_FREE_SPACE_FLOOR_BYTES,
  ) {
    this.photosDir = join(dataDir, 'photos');
    this.tmpDir = join(dataDir, 'tmp');
    this.placingDir = join(dataDir, 'placing');
    mkdirSync(this.photosDir, { recursive: true });
    mkdirSync(this.placingDir, { recursive: true });
    mkdirSync(this.tmpDir, { recursive: true });
    // Parts of uploads that a stop cut short.
    for (const name of readdirSync(this.tmpDir)) rmSync(join(this.tmpDir, name), { force: true });
  }

  pathOf(storedName: string): string {
    return join(this.photosDir, storedName);
  }

  /**
   * Refuses a new photo once the disk's free space is under the floor: checked before a form is
   * read, and again once a photo is written, since other uploads may have filled the disk meanwhile.
   */
  async checkRoom() {
    const disk = await statfs(this.photosDir);
    if (disk.bavail * disk.bsize < this.freeSpaceFloorBytes) throw noRoom();
  }

  /**
   * Streams one file part to a temporary file, then keeps it under a generated name when it is an
   * image within the size limit. Memory use stays at a few stream chunks whatever the file's size.
   */
  async receive(part: MultipartFile): Promise<StoredPhoto> {
    const tmp = join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
    let head = Buffer.alloc(0);
    let bytes = 0;
    const watch = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        bytes += chunk.length;
        done(null, chunk);
      },
    });
    const sink = createWriteStream(tmp);
    // The pipeline tears every stream down with the first failure, whichever stream had it; only a
    // failure of the file system itself (it names a system call) is the disk's.
    let diskFailure: Error | undefined;
    let formFailed = false;
    part.file.once('error', () => (formFailed = true));
    sink.once('error', (error: Error & { syscall?: string }) => {
      if (!formFailed && error.syscall) diskFailure ??= error;
    });
    try {
      await pipeline(part.file, watch, sink);
    } catch {
      await rm(tmp, { force: true });
      if (part.file.truncated) throw tooLarge();
      // The disk's failures are this service's own; otherwise the form broke off before the photo
      // ended (the reader's "Part terminated early"), or the courier's connection went.
      if (diskFailure) throw diskFailure;
      throw photoCutShort();
    }
    if (part.file.truncated) {
      await rm(tmp, { force: true });
      throw tooLarge();
    }
    const kind = sniffImage(head);
    if (!kind) {
      await rm(tmp, { force: true });
      throw new ServiceError(
        415,
        'unsupported_image',
        'This file is not a photo. Send a JPEG, PNG, WebP or HEIC picture.',
        { photo: 'Send a JPEG, PNG, WebP or HEIC picture.' },
      );
    }
    try {
      await checkPixels(tmp, kind.contentType);
      await this.checkRoom();
    } catch (error) {
      await rm(tmp, { force: true });
      throw error;
    }
    const storedName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const target = this.pathOf(storedName);
    // The proof is answered as stored only once its bytes and its name are on disk, like the
    // database row that will point at it.
    await syncPath(tmp);
    await link(tmp, join(this.placingDir, storedName));
    await rename(tmp, target);
    await syncPath(dirname(target));
    return { storedName, contentType: kind.contentType, bytes };
  }

  async discard(storedName: string) {
    await rm(this.pathOf(storedName), { force: true });
    await this.settle(storedName);
  }

  /** The photo's row committed (or the photo is gone): it needs no more looking after. */
  async settle(storedName: string) {
    await rm(join(this.placingDir, storedName), { force: true });
  }
}

/**
 * A photo is kept only when its header gives a size within the bounds: a small file can stand for
 * a picture of gigabytes once decoded, in the console's browser or anywhere else it is shown.
 */
async function checkPixels(path: string, contentType: string) {
  const handle = await open(path, 'r');
  let size;
  try {
    size = await readImageSize(contentType, fileReader(handle));
  } finally {
    await handle.close();
  }
  if (!size) {
    throw new ServiceError(422, 'unreadable_image', 'This photo could not be read. Take it again.', {
      photo: 'This photo could not be read. Take it again.',
    });
  }
  if (!withinImageBounds(size)) {
    const message = `This photo has too many pixels: at most ${MAX_IMAGE_SIDE} px a side and ${MAX_IMAGE_PIXELS / 1_000_000} megapixels. Take it again at a lower size.`;
    throw new ServiceError(422, 'image_too_large', message, { photo: message });
  }
}

function noRoom() {
  return new ServiceError(
    507,
    'storage_full',
    'The service has no room for more photos right now. Try again later.',
  );
}

async function syncPath(path: string) {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function tooLarge() {
  return new ServiceError(413, 'photo_too_large', 'This photo is too large. Take it again at a lower size.', {
    photo: 'This photo is too large.',
  });
}

function photoCutShort() {
  return new ServiceError(400, 'invalid_form', 'The photo did not arrive whole. Send it again.', {
    photo: 'The photo did not arrive whole. Send it again.',
  });
}

export function newFileId(prefix: 'photo' | 'proof'): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}`;
}
