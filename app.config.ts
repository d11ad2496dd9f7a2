import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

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
    // The ad library reads the AdMob application id from the native projects, so a store build
    // names its ids here too (the same values as its deployment's admobFullId); Google's
    // published test application ids otherwise.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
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
