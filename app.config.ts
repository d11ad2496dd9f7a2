import type { ExpoConfig } from 'expo/config';

// The registered component name is "Velquin"; the native templates are told so through
// the entry (index.ts) and the android/ios projects that prebuild generates.
const config: ExpoConfig = {
  name: 'Morvessa',
  slug: 'velquin',
  scheme: 'velquin',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/img/logoround.png',
  splash: {
    image: './src/assets/img/doglogoround3.png',
    resizeMode: 'contain',
    backgroundColor: '#F6E8EA',
  },
  ios: { bundleIdentifier: 'com.velquin.app', supportsTablet: false },
  android: { package: 'com.velquin.app' },
  web: { bundler: 'metro', output: 'single', name: 'Morvessa', backgroundColor: '#F6E8EA' },
  plugins: ['expo-font', 'expo-splash-screen'],
};

export default config;
