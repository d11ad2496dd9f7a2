import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as Deployments from './src/config/deployment';
import type * as Placeholders from './src/config/placeholders';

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
      // the name through ExpoReactNativeFactoryProvider.
      after = before.replace(
        /(class AppDelegate[^{]*\{)/,
        `$1\n  public var reactNativeFactoryModuleName: String { "${componentName}" }\n`,
      );
      if (after === before) throw new Error('AppDelegate: could not set the module name');
    }
    mod.modResults.contents = after;
    return mod;
  });
  return config;
};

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

const config: ExpoConfig = {
  name: 'Morvessa',
  slug: 'velquin',
  scheme: 'velquin',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/img/logoround.png',
  ios: { bundleIdentifier: 'com.velquin.app', supportsTablet: false },
  android: { package: 'com.velquin.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Morvessa',
    backgroundColor: '#F6E8EA',
    favicon: './src/assets/img/logoround.png',
  },
  plugins: [
    'expo-font',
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
      'expo-splash-screen',
      {
        image: './src/assets/img/doglogoround3.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F6E8EA',
      },
    ],
  ],
};

export default withComponentName(config);
