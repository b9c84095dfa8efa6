// `npm start`: builds the web app when its sources changed since the last build, then runs the local
// delivery-partner service, which serves the API and the web app on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appSourceFolders } from './appSources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist', 'index.html');
// The folders of every file that reaches the bundle (by the same rule as the web icon font), and
// what else goes into a build: the copied files, the configuration, the catalogues' sources (the
// compiled ones are bundled, and `npm run texts` writes them from these) and the packages.
const sources = [
  ...appSourceFolders(),
  'i18n',
  'public',
  'scripts/fonts.mjs',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
];

/**
 * Gives the latest modification time, in milliseconds, found under a path. A missing path or an
 * empty folder gives 0, so it can't look newer than a build. A folder's own time is not counted,
 * only those of the files below it.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * The time of `dist/index.html` stands for the whole build; 0 means there is none, which forces
 * one.
 */
const built = existsSync(dist) ? statSync(dist).mtimeMs : 0;
if (!built || sources.some((s) => newest(join(root, s)) > built)) {
  console.log('Building the web app…');
  const result = spawnSync('npm', ['run', '-s', 'export:web'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npm could not start or a signal ended it, and that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const production = process.env.NODE_ENV === 'production';
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    // Node's worker threads, which photo writes, syncs and reads share with the console's password
    // hashes; read by Node before any code of the service runs, so it is set here.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '8',
    WEB_DIR: process.env.WEB_DIR || join(root, 'dist'),
    TAMO_DEV_OUTBOX: process.env.TAMO_DEV_OUTBOX ?? (production ? '0' : '1'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
