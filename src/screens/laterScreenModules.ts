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
