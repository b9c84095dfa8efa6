/*
 * Feeds short hand-made file heads to sniffImage and compares the content type it finds, with
 * undefined standing for its null.
 */
import { sniffImage } from './uploads';

/**
 * Latin1 writes each character as one byte; UTF-8 would turn '\xe2' into two and change the head.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

it.each([
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
  ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png'],
  ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
  ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
  ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heif'],
  ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), undefined],
  ['a RIFF sound', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
  ['a PDF', bytes('%PDF-1.7\n%\xe2\xe3'), undefined],
  ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), undefined],
])('%s is recognised as %p', (_, head, type) => {
  expect(sniffImage(head)?.contentType).toBe(type);
});
