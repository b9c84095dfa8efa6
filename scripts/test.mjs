// `npm test`: every check, in order, stopping at the first that fails. Each step is also its own
// npm script, so a developer can run one by itself.
import { spawnSync } from 'node:child_process';

import { chromiumHelp, findChromium } from '../e2e/chromium.mjs';

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}

const steps = [
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['jest', 'npx', ['jest', '--ci']],
  ['android', 'npm', ['run', '-s', 'export:android']],
  ['android', 'node', ['scripts/check-android.mjs']],
  ['web', 'npm', ['run', '-s', 'export:web']],
  ['e2e', 'npx', ['playwright', 'test']],
];

const only = process.argv.slice(2);
for (const [name, command, args] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${name} (${seconds} s)`);
}
