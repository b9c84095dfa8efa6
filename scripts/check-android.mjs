// Generates the native Android project from the app config with the SDK 56 template, in a temporary
// folder, and checks that its manifest asks for exactly the permissions the app needs. The app config
// is read a second time while Gradle builds the app (expo-constants' createExpoConfig task): that
// step is run here as Gradle runs it, and must refuse a missing service address too and embed the
// address and the push credentials that the build carries. The phone bundle must hold the screen
// that a build without a service address shows.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const template = 'expo-template-bare-minimum@56.0.37';
const expected = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // The photo library on Android 12 and older; the image picker's own manifest caps them at API 32.
  'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE (maxSdkVersion 32)',
];
const removed = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
];

// A phone build without a service address is refused; an HTTPS one is built without push credentials,
// a plain-HTTP one with them.
noAddressScreenInBundle();
refused('');
check('https://partners.example.in');
check('http://10.0.2.2:8080', join(root, 'scripts', 'fixtures', 'google-services.json'));

/** The phone bundle (npm run export:android) carries the screen of a build without an address. */
function noAddressScreenInBundle() {
  const bundles = join(root, 'dist-android', '_expo', 'static', 'js', 'android');
  const text = 'This build has no service address.';
  const found =
    existsSync(bundles) &&
    readdirSync(bundles).some((name) => readFileSync(join(bundles, name)).includes(Buffer.from(text)));
  if (!found) {
    console.error(
      `The Android bundle in dist-android does not hold "${text}" (run npm run export:android first).`,
    );
    process.exit(1);
  }
  console.log(`Android bundle: holds the screen "${text}"`);
}

/**
 * The app config as Gradle's createExpoConfig task makes it (get-app-config-android.gradle): node
 * runs expo-constants' scripts/getAppConfig.js, located from the android/app folder, with the
 * project folder and an output folder. `env` is that step's environment.
 */
function gradleConfig(dir, env) {
  const appDir = join(dir, 'android', 'app');
  const located = spawnSync(
    'node',
    ['-e', "console.log(require('path').dirname(require.resolve('expo-constants/package.json')));"],
    { cwd: appDir, encoding: 'utf8' },
  );
  const out = mkdtempSync(join(tmpdir(), 'tamo-gradle-config-'));
  try {
    const result = spawnSync('node', [join(located.stdout.trim(), 'scripts', 'getAppConfig.js'), dir, out], {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    const file = join(out, 'app.config');
    return { result, config: existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The environment of a build step: this process's, with the app's variables as given. */
function stepEnv(vars) {
  const env = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('TAMO_')) delete env[name];
  for (const [name, value] of Object.entries(vars)) if (value) env[name] = value;
  return env;
}

function prebuild(dir, apiUrl, googleServices) {
  for (const file of ['package.json', 'app.config.ts']) cpSync(join(root, file), join(dir, file));
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'routes'));
  writeFileSync(join(dir, 'routes', 'index.tsx'), 'export default function Index() { return null; }\n');
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const env = stepEnv({ TAMO_API_URL: apiUrl, TAMO_GOOGLE_SERVICES_FILE: googleServices });
  return spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '-p', 'android', '--no-install', '--template', template],
    { cwd: dir, env, encoding: 'utf8' },
  );
}

function refused(apiUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'tamo-prebuild-'));
  try {
    const result = prebuild(dir, apiUrl);
    if (result.status === 0 || !`${result.stdout}${result.stderr}`.includes('TAMO_API_URL')) {
      console.error(`A phone build with the service address "${apiUrl}" was not refused:`, result.stderr);
      process.exit(1);
    }
    console.log(`Android build without a service address: refused`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function check(apiUrl, googleServices) {
  const dir = mkdtempSync(join(tmpdir(), 'tamo-prebuild-'));
  try {
    const result = prebuild(dir, apiUrl, googleServices);
    if (result.status !== 0) {
      console.error(result.stdout, result.stderr);
      process.exit(1);
    }
    const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const problems = [];
    const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    const name = (tag) => {
      const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
      return `${/android:name="([^"]+)"/.exec(tag)?.[1]}${max ? ` (maxSdkVersion ${max})` : ''}`;
    };
    const granted = tags
      .filter((t) => !t.includes('tools:node="remove"'))
      .map(name)
      .sort();
    const blocked = tags.filter((t) => t.includes('tools:node="remove"')).map(name);
    const cleartext = manifest.includes('android:usesCleartextTraffic="true"');
    const wantsCleartext = apiUrl.startsWith('http://');
    if (cleartext !== wantsCleartext) {
      problems.push(`plain HTTP is ${cleartext ? 'allowed' : 'refused'} for the service "${apiUrl}"`);
    }
    if (JSON.stringify(granted) !== JSON.stringify(expected)) {
      problems.push(`permissions are ${granted.join(', ')}; expected exactly ${expected.join(', ')}`);
    }
    for (const p of removed)
      if (!blocked.includes(p)) problems.push(`${p} is not removed from the merged manifest`);
    // A change of the phone's language must not recreate the activity (the app follows it running).
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    const changes = /android:configChanges="([^"]*)"/.exec(activity)?.[1].split('|') ?? [];
    if (!changes.includes('locale')) {
      problems.push(`the main activity's configChanges (${changes.join('|')}) lack "locale"`);
    }
    const pushFile = existsSync(join(dir, 'android', 'app', 'google-services.json'));
    if (pushFile !== Boolean(googleServices)) {
      problems.push(`google-services.json is ${pushFile ? 'in' : 'missing from'} the build`);
    }
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    if (!/applicationId ['"]in\.tamo\.partner['"]/.test(gradle))
      problems.push('the application id is not in.tamo.partner');

    // The Gradle step: without the address it fails; with it (and without the push variable, which
    // that step need not see) the embedded config carries the address and the compiled-in credentials.
    const bare = gradleConfig(dir, stepEnv({}));
    if (bare.result.status === 0 || !`${bare.result.stdout}${bare.result.stderr}`.includes('TAMO_API_URL')) {
      problems.push('the Gradle step built an app config without a service address');
    }
    const built = gradleConfig(dir, stepEnv({ TAMO_API_URL: apiUrl }));
    if (built.result.status !== 0) {
      problems.push(`the Gradle step failed: ${built.result.stderr}`);
    } else {
      if (built.config?.extra?.apiUrl !== apiUrl)
        problems.push(`the Gradle step embedded the address "${built.config?.extra?.apiUrl}"`);
      if (built.config?.extra?.pushCredentials !== Boolean(googleServices))
        problems.push(`the Gradle step embedded pushCredentials ${built.config?.extra?.pushCredentials}`);
    }
    if (problems.length) {
      console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
      process.exit(1);
    }
    console.log(
      `Android manifest (${template}, service "${apiUrl}", push credentials ${googleServices ? 'in' : 'not in'} the build): ${granted.join(', ')}`,
    );
    console.log(
      `Gradle-time app config: refused without TAMO_API_URL; with it, apiUrl "${apiUrl}" and pushCredentials ${Boolean(googleServices)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
