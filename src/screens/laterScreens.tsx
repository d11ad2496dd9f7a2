/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first shown */
// The screens that the first card does not show: on phones each screen's module is required
// when the screen is first drawn (with inline requires nothing of it runs before), in a browser
// each is a chunk of its own (laterScreens.web.tsx).
import type { ComponentType } from 'react';

type Screen = ComponentType<any>;

function onFirstShow(load: () => { default: Screen }, name: string): Screen {
  let Loaded: Screen | null = null;
  function OnFirstShow(props: object) {
    Loaded ??= load().default;
    return <Loaded {...props} />;
  }
  OnFirstShow.displayName = name;
  return OnFirstShow;
}

export const ThingListScreen = onFirstShow(() => require('./ThingListScreen'), 'ThingListScreen');
export const FavesScreen = onFirstShow(() => require('./FavesScreen'), 'FavesScreen');
export const AboutScreen = onFirstShow(() => require('./AboutScreen'), 'AboutScreen');
export const SettingsScreen = onFirstShow(() => require('./SettingsScreen'), 'SettingsScreen');
export const SideMenu = onFirstShow(() => require('./SideMenu'), 'SideMenu');
export const ProfileScreen = onFirstShow(() => require('./account/ProfileScreen'), 'ProfileScreen');
export const SignInScreen = onFirstShow(() => require('./account/SignInScreen'), 'SignInScreen');
export const SignUpScreen = onFirstShow(() => require('./account/SignUpScreen'), 'SignUpScreen');
export const ForgotPasswordScreen = onFirstShow(
  () => require('./account/ForgotPasswordScreen'),
  'ForgotPasswordScreen',
);

/** Phones have every module at hand already. */
export function prefetchLaterScreens(): void {}
