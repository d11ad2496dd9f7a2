// Shared set-up of the tests that run the real navigators with stand-in screens.
import type { ComponentType } from 'react';

import type { AppScreens } from './createAppNavigator';

/** A stand-in screen: it reads its handle loosely (any name, as text), whichever route it is. */
export type Probe = ComponentType<{ navigation: never; route?: never }>;

const asScreen = <K extends keyof AppScreens>(probe: Probe) => probe as unknown as AppScreens[K];

/**
 * The whole screen map: the splash and the deck as the test gives them, every other screen a
 * probe made by `probe` from its short label.
 */
export function probeScreens(
  probe: (label: string) => Probe,
  own: { SplashScreen: Probe; ThingSwiperScreen: Probe | AppScreens['ThingSwiperScreen'] },
): AppScreens {
  return {
    SplashScreen: asScreen<'SplashScreen'>(own.SplashScreen),
    ThingSwiperScreen: asScreen<'ThingSwiperScreen'>(own.ThingSwiperScreen as Probe),
    ThingListScreen: asScreen<'ThingListScreen'>(probe('List')),
    FavesScreen: asScreen<'FavesScreen'>(probe('Fave')),
    AboutScreen: asScreen<'AboutScreen'>(probe('About')),
    SettingsScreen: asScreen<'SettingsScreen'>(probe('Settings')),
    SideMenu: asScreen<'SideMenu'>(probe('Menu')),
    ProfileScreen: asScreen<'ProfileScreen'>(probe('Signed')),
    SignInScreen: asScreen<'SignInScreen'>(probe('SignIn')),
    SignUpScreen: asScreen<'SignUpScreen'>(probe('SignUp')),
    ForgotPasswordScreen: asScreen<'ForgotPasswordScreen'>(probe('Forgot')),
  };
}
