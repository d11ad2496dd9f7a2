// Shared set-up of the tests that run the real navigators with stand-in screens.
import type { AppScreens } from './createAppNavigator';

type Screen = AppScreens['SplashScreen'];

/**
 * The whole screen map: the splash and the deck as the test gives them, every other screen a
 * probe made by `probe` from its short label.
 */
export function probeScreens(
  probe: (label: string) => Screen,
  own: Pick<AppScreens, 'SplashScreen' | 'ThingSwiperScreen'>,
): AppScreens {
  return {
    ...own,
    ThingListScreen: probe('List'),
    FavesScreen: probe('Fave'),
    AboutScreen: probe('About'),
    SideMenu: probe('Menu'),
    ProfileScreen: probe('Signed'),
    SignInScreen: probe('SignIn'),
    SignUpScreen: probe('SignUp'),
    ForgotPasswordScreen: probe('Forgot'),
  };
}
