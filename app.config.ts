import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Everything here is fixed when the app is built. Each value comes from an environment variable
// with a documented default (see README, "Build configuration").
const env = process.env;

const version = env.TAMO_APP_VERSION || '1.0.0';

// This file is read twice for a phone build: by prebuild, which generates the native project and runs
// the config plugins below, and again while Gradle builds the app, where expo-constants
// (get-app-config-android.gradle) runs its scripts/getAppConfig.js in the project folder to embed the
// config that the app reads at run time. No plugin runs at that second step, so what the first step
// checks must be checked here too: an app built there without TAMO_API_URL would call no service.
const gradleStep = /expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(process.argv[1] ?? '');

// Android refuses plain-HTTP requests in release builds. A build pointed at an http:// service (the
// local service on a laptop, the emulator's 10.0.2.2) needs them allowed; an https:// build does not.
function allowCleartextTo(apiUrl: string | undefined): ConfigPlugin {
  return (config) =>
    apiUrl?.startsWith('http://')
      ? withAndroidManifest(config, (manifest) => {
          const application = manifest.modResults.manifest.application?.[0];
          if (application) application.$['android:usesCleartextTraffic'] = 'true';
          return manifest;
        })
      : config;
}

// A phone build without a service address would call relative paths, and every call would fail; the
// web build may go without one (it calls the address it was loaded from). Checked when the native
// project is generated (prebuild, and so every EAS build), where a phone build starts.
export function phoneServiceAddressProblem(apiUrl: string | undefined): string | null {
  if (!apiUrl)
    return 'TAMO_API_URL is empty: a phone build needs the service address, e.g. https://partners.example.in';
  if (!/^https?:\/\/[^/]/.test(apiUrl))
    return `TAMO_API_URL "${apiUrl}" is not an http:// or https:// address`;
  return null;
}

function requireServiceAddress(apiUrl: string | undefined): ConfigPlugin {
  return (config) =>
    withAndroidManifest(config, (manifest) => {
      const problem = phoneServiceAddressProblem(apiUrl);
      if (problem) throw new Error(problem);
      return manifest;
    });
}

// Android push tokens come from Firebase Cloud Messaging: the build needs the google-services.json
// of the Firebase project whose credentials are also uploaded to the push service (README).
const googleServicesFile = env.TAMO_GOOGLE_SERVICES_FILE || undefined;

// Whether push credentials are compiled in. At the Gradle step the answer is the file that prebuild
// copied into the native project (the Google services plugin compiles that one), whatever the
// environment of that step says.
const pushCredentials = gradleStep
  ? existsSync(join(process.cwd(), 'android', 'app', 'google-services.json'))
  : googleServicesFile !== undefined;

const config = (): ExpoConfig => ({
  name: 'TAMO Partner',
  slug: 'tamo-partner',
  version,
  scheme: 'tamopartner',
  orientation: 'portrait',
  icon: './assets/brand/icon.png',
  android: {
    package: env.TAMO_ANDROID_PACKAGE || 'in.tamo.partner',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    versionCode: Number(env.TAMO_ANDROID_VERSION_CODE || 1),
    adaptiveIcon: { foregroundImage: './assets/brand/icon.png', backgroundColor: '#ef6f19' },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      // Whether there is a connection (the offline line); a normal permission, granted at install.
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    blockedPermissions: [
      // The network module's own manifest asks for it for the Wi-Fi address, which the app never reads.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/brand/icon.png' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'TAMO uses the camera to read AWB barcodes on parcel labels.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'TAMO uses the camera for parcel proof photos and your profile selfie.',
        photosPermission: 'TAMO lets you choose a profile photo from your library.',
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'TAMO adds your location to each shipment update you submit.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['expo-notifications', { icon: './assets/brand/notification-icon.png', color: '#ef6f19' }],
    // Adds "locale" (and "layoutDirection") to the activity's configChanges: a change of the phone's
    // language then reaches the running app as an event instead of recreating the activity.
    ['expo-localization', { allowDynamicLocaleChangesAndroid: true }],
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiUrl: env.TAMO_API_URL ?? '',
    // Only the exact text "true" turns WhatsApp sign-in on; the app checks for the boolean.
    whatsappLoginEnabled: env.TAMO_WHATSAPP_LOGIN === 'true',
    pushProjectId: env.TAMO_PUSH_PROJECT_ID ?? '',
    pushCredentials,
    eas: env.EAS_PROJECT_ID ? { projectId: env.EAS_PROJECT_ID } : {},
  },
});

export default (): ExpoConfig => {
  if (gradleStep) {
    const problem = phoneServiceAddressProblem(env.TAMO_API_URL);
    if (problem) {
      throw new Error(
        `${problem} (this file is read again while Gradle builds the app: export TAMO_API_URL for prebuild and for the Gradle build alike)`,
      );
    }
  }
  return requireServiceAddress(env.TAMO_API_URL)(allowCleartextTo(env.TAMO_API_URL)(config()));
};
