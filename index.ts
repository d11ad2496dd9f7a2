// Expo's runtime set-up (polyfills, asset loading) precedes everything of the app.
import 'expo';
import App from './src/shell/App';
import { startApp } from './src/shell/startApp';
import { AppRegistry, LogBox, Platform } from 'react-native';
import { appName } from './src/config/deployment';

// The whole start-up (store, cloud clients, the splash held) runs before anything below.
startApp();

// The platform's own development warnings that say nothing about this app, matched by the
// start of the message. Release builds have no warning overlay.
if (__DEV__) {
  LogBox.ignoreLogs([
    'Warning: componentWillReceiveProps has been renamed',
    'Warning: componentWillMount has been renamed',
    'Warning: componentWillUpdate has been renamed',
    'ViewPropTypes will be removed from React Native',
    'Animated: `useNativeDriver` is not supported',
    'Remote debugger is in a background tab',
    'Module RCTImageLoader requires main queue setup',
  ]);
}

// Registered under "Velquin" everywhere: the native projects are told the name by the
// config plugin in app.config.ts; a browser has no native side and is started here.
AppRegistry.registerComponent(appName.name, () => App);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
}
