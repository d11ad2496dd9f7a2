// The screens that the first card does not show, together: in a browser one chunk, so that no
// module they share lands in a chunk the page loads at start.
export { default as AboutScreen } from './AboutScreen';
export { default as ForgotPasswordScreen } from './account/ForgotPasswordScreen';
export { default as ProfileScreen } from './account/ProfileScreen';
export { default as SignInScreen } from './account/SignInScreen';
export { default as SignUpScreen } from './account/SignUpScreen';
export { default as FavesScreen } from './FavesScreen';
export { default as SettingsScreen } from './SettingsScreen';
export { default as SideMenu } from './SideMenu';
export { default as ThingListScreen } from './ThingListScreen';
// react-native-web's animated lists, which the first card does not draw, in a browser only
// (src/shell/animatedLists/): the virtualised list under them is the list screen's too.
// @ts-expect-error -- react-native-web's vendored modules carry no types
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
// @ts-expect-error -- as above
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
