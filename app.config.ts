import {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as Deployments from './src/config/deployment';
import type * as Placeholders from './src/config/placeholders';
import type * as Palette from './src/ui/theme/colors';

// The deployment modules are shared with the app. Expo compiles this file alone and cannot
// load them, so there they come through tsx; a test runner compiles them itself.
function shared<T>(path: string): T {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(path) as T;
  } catch {
    return requireTs(path, __filename) as T;
  }
}
const { deployment } = shared<typeof Deployments>('./src/config/deployment');
const { placeholdersIn } = shared<typeof Placeholders>('./src/config/placeholders');
const { colors, darkPalette } = shared<typeof Palette>('./src/ui/theme/colors');

const componentName = 'Velquin';

// Expo's native templates start the component "main"; the entry (index.ts) registers the app
// as "Velquin", so prebuild rewrites the name in the generated MainActivity and AppDelegate.
// A template whose wording has changed fails the prebuild here rather than opening a blank app.
const withComponentName: ConfigPlugin = (config) => {
  config = withMainActivity(config, (mod) => {
    const before = mod.modResults.contents;
    const after = before.replace(
      /(getMainComponentName\(\)\s*:\s*String\??\s*=\s*)"main"/,
      `$1"${componentName}"`,
    );
    if (after === before && !before.includes(`"${componentName}"`)) {
      throw new Error('MainActivity: could not set the main component name');
    }
    mod.modResults.contents = after;
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    const before = mod.modResults.contents;
    let after = before.replace(/withModuleName:\s*"main"/g, `withModuleName: "${componentName}"`);
    if (after === before && !before.includes(`"${componentName}"`)) {
      // Templates that start React Native from the scene delegate ask the app delegate for
      // the name through ExpoReactNativeFactoryProvider; any other wording is one we do not know.
      if (before.includes('ExpoReactNativeFactoryProvider')) {
        after = before.replace(
          /(class AppDelegate[^{]*\{)/,
          `$1\n  public var reactNativeFactoryModuleName: String { "${componentName}" }\n`,
        );
      }
      if (after === before) throw new Error('AppDelegate: could not set the module name');
    }
    mod.modResults.contents = after;
    return mod;
  });
  return config;
};

// expo-notifications names the notification colour in the manifest, and so does the push
// library's own manifest (from its firebase.json): Gradle's manifest merger stops on the two
// values unless the app's says it replaces the other.
const NOTIFICATION_COLOR = 'com.google.firebase.messaging.default_notification_color';
const withNotificationColorReplacing: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const entry = application['meta-data']?.find((m) => m.$['android:name'] === NOTIFICATION_COLOR);
    if (entry) (entry.$ as Record<string, string>)['tools:replace'] = 'android:resource';
    return mod;
  });

// Every build reads its deployment from src/config; a store build must not carry a stand-in.
if (deployment.name === 'production') {
  const left = placeholdersIn(deployment);
  if (left.length) {
    throw new Error(
      `EXPO_PUBLIC_DEPLOYMENT=production, but src/config/production.ts still holds ` +
        `placeholders: ${left.join(', ')}. Deploy the stack and run ` +
        '`npm run aws:config -- backend/aws/outputs.json` (README, "Production on AWS").',
    );
  }
}

const native = './src/assets/native';

const config: ExpoConfig = {
  name: 'Morvessa',
  slug: 'velquin',
  scheme: 'velquin',
  version: '1.0.0',
  orientation: 'portrait',
  // Follows the phone's light or dark setting (expo-system-ui carries it on Android).
  userInterfaceStyle: 'automatic',
  // Behind the app's views, in either setting: the screens' own background.
  backgroundColor: colors.BACKGROUND,
  icon: `${native}/icon.png`,
  ios: {
    bundleIdentifier: 'com.velquin.app',
    supportsTablet: false,
    infoPlist: {
      // The share sheet offers "Save Image" for a shared card; iOS ends an app that asks for the
      // photo library without saying why.
      NSPhotoLibraryAddUsageDescription: 'Morvessa saves the card you share to your photos.',
    },
  },
  android: {
    package: 'com.velquin.app',
    adaptiveIcon: {
      foregroundImage: `${native}/adaptive-foreground.png`,
      backgroundImage: `${native}/adaptive-background.png`,
      monochromeImage: `${native}/adaptive-monochrome.png`,
    },
    // What the app uses: the cloud, the shuffle's vibration, and showing the daily notification
    // (asked for at run time from Android 13). The template's others are of no use to it.
    permissions: ['INTERNET', 'VIBRATE', 'POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Morvessa',
    backgroundColor: '#F6E8EA',
    favicon: './src/assets/img/logoround.png',
  },
  plugins: [
    'expo-font',
    // The screens are drawn on the light palette whatever the phone's setting, so the status
    // bar keeps dark icons until a screen sets it otherwise.
    ['expo-status-bar', { style: 'dark' }],
    // The ad library reads the AdMob application id from the native projects: the same ids
    // that the app starts the ad service with, from the deployment's record.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: deployment.admob.admobFullIdAndroid,
        iosAppId: deployment.admob.admobFullIdIos,
      },
    ],
    [
      'expo-notifications',
      {
        icon: `${native}/notification-icon.png`,
        color: colors.BUTTON,
        // A store or testers' build talks to Apple's production push service.
        mode: deployment.name === 'production' ? 'production' : 'development',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: `${native}/splash.png`,
        // Android 12 and later show the splash picture inside a circle 192 across.
        imageWidth: 180,
        resizeMode: 'contain',
        backgroundColor: colors.BACKGROUND,
        // A phone in dark mode starts on the dark theme's ground, as the app then draws it.
        dark: { image: `${native}/splash.png`, backgroundColor: darkPalette.BACKGROUND },
      },
    ],
  ],
};

export default withNotificationColorReplacing(withComponentName(config));
