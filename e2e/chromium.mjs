// Finds the Chromium that the browser journeys drive: a setting first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH || process.env.PLAYWRIGHT_CHROMIUM_EXECUTABLE_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const chromiumHelp = [
  'The browser journeys need Chromium, and none was found.',
  'Install it (Debian/Ubuntu: `sudo apt-get install -y chromium ffmpeg`), or point CHROMIUM_PATH',
  'at a Chromium or Chrome executable, then run the tests again.',
].join('\n');
