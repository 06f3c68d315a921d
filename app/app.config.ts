import type { ExpoConfig } from 'expo/config';
// The app id, version and build number live in one file that the app's code reads too
// (the sound channel is named after the app id, the update check compares the build number).
import build from './src/config/build.json';

const config: ExpoConfig = {
  name: build.appName,
  slug: 'nuvra',
  version: build.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'nuvra',
  ios: { bundleIdentifier: build.appId, buildNumber: String(build.buildNumber) },
  android: { package: build.appId, versionCode: build.buildNumber },
  web: { bundler: 'metro', output: 'single', name: build.appName },
  extra: { appId: build.appId },
};

export default config;
