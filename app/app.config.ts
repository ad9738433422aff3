/*
 * Produces the Expo configuration, partly fixed and partly taken from the environment. The
 * environment is read once, when this module loads, and the five settings that come back go
 * unchanged into `extra`. Expo ships `extra` inside the app, where running code can read it, so no
 * secret belongs there. Names, permissions, fonts and plugins are written out below.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './build_settings';

// Build-time settings. Each can be overridden by an EXPO_PUBLIC_* variable when the app is built;
// the app reads them through `core/config.ts`.
const { baseUrl, websiteUrl, tileServerUrl, reverseGeocodeUrl, mapArea } = readBuildSettings(process.env);

/**
 * `config` is spread first, so a key written below wins over the same key in it. The merge is one
 * level deep: `android`, `web`, `extra`, `plugins` and `experiments` replace the incoming values
 * whole, and an entry to keep from them has to be spread in again.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vavazid',
  slug: 'vavazid',
  scheme: 'vavazid',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'tn.vavazid.varneth.app',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // Pulled in by libraries' defaults; the app records no sound and draws no overlay.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    supportsRTL: true,
    baseUrl,
    websiteUrl,
    tileServerUrl,
    reverseGeocodeUrl,
    mapArea,
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-localization',
    [
      'expo-font',
      {
        fonts: [
          './assets/fonts/Roboto-Regular.ttf',
          './assets/fonts/Roboto-Medium.ttf',
          './assets/fonts/Roboto-SemiBold.ttf',
          './assets/fonts/Roboto-Bold.ttf',
        ],
      },
    ],
    'expo-splash-screen',
    'expo-status-bar',
    'expo-asset',
    ['expo-location', { locationWhenInUsePermission: 'La position sert à situer votre réclamation sur la carte.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'La galerie sert à joindre une photo à votre réclamation.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    './plugins/with-android-network-security',
    './plugins/with-android-rtl',
    './plugins/with-release-url-check',
  ],
  experiments: {
    typedRoutes: false,
  },
});
