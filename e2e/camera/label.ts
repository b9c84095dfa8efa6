// Label pictures for Chromium's fake camera, made at test time: bwip-js draws the barcode, ffmpeg turns
// the still picture into the .y4m video that `--use-file-for-fake-video-capture` plays in a loop.
import { toBuffer } from 'bwip-js/node';
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const out = resolve(__dirname, '..', '.out', 'camera');

export interface Label {
  /** bwip-js symbology: "code128", "qrcode", … */
  symbology: string;
  text: string;
}

/** Writes `<name>.png` and `<name>.y4m` (640×480, a few identical frames) and gives the video's path. */
export async function labelVideo(name: string, label: Label): Promise<string> {
  mkdirSync(out, { recursive: true });
  const linear = label.symbology !== 'qrcode';
  const png = await toBuffer({
    bcid: label.symbology,
    text: label.text,
    scale: linear ? 2 : 5,
    ...(linear ? { height: 22, includetext: true, textxalign: 'center' as const } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  const picture = join(out, `${name}.png`);
  const video = join(out, `${name}.y4m`);
  writeFileSync(picture, png);
  await run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    picture,
    '-vf',
    'scale=w=560:h=400:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-frames:v',
    '5',
    '-r',
    '5',
    video,
  ]);
  return video;
}
