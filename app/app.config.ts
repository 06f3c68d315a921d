import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
// The app id, version and build number live in one file that the app's code reads too
// (the sound channel is named after the app id, the update check compares the build number).
import build from './src/config/build.json';

/** A path from the environment, made absolute against the folder Expo runs in; empty is unset. */
function envPath(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? path.resolve(value) : undefined;
}

// The Firebase project files stay out of the repository: a phone build gets them by path.
// Without them the build has no Firebase app and runs without push.
const googleServicesJson = envPath('GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = envPath('GOOGLE_SERVICE_INFO_PLIST');

const ios: ExpoConfig['ios'] = {
  bundleIdentifier: build.appId,
  buildNumber: String(build.buildNumber),
  ...(googleServiceInfoPlist && {
    googleServicesFile: googleServiceInfoPlist,
    // APNs carries FCM's messages on iOS; Xcode turns this into "production" when it exports
    // a build for distribution. The background mode lets data messages wake the app.
    entitlements: { 'aps-environment': 'development' },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  }),
};

const android: ExpoConfig['android'] = {
  package: build.appId,
  versionCode: build.buildNumber,
  ...(googleServicesJson && {
    googleServicesFile: googleServicesJson,
    // Android 13 and later ask before showing notifications.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  }),
};

const plugins: NonNullable<ExpoConfig['plugins']> = [
  // Firebase's iOS SDK comes only as Swift packages, which link only as dynamic frameworks.
  // The Firebase pods are autolinked into every iOS build, with or without the files.
  ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
  // These copy the files into the native projects and fail a prebuild without them, so they
  // run only when a file is given; each platform's prebuild needs that platform's file.
  ...(googleServicesJson || googleServiceInfoPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : []),
];

const config: ExpoConfig = {
  name: build.appName,
  slug: 'nuvra',
  version: build.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'nuvra',
  ios,
  android,
  web: { bundler: 'metro', output: 'single', name: build.appName },
  // The web export's default chunking moves what two lazy files share (the icon set, which the
  // shell uses too) into a file the page loads at once; granular chunking loads it with them.
  experiments: { chunking: { mode: 'granular' } },
  extra: { appId: build.appId },
  plugins,
};

export default config;
