import { createAppNavigator, type AppScreens } from './createAppNavigator';
// The first card's screens come with the navigators; the others when first shown.
import {
  AboutScreen,
  FavesScreen,
  ForgotPasswordScreen,
  ProfileScreen,
  SettingsScreen,
  SideMenu,
  SignInScreen,
  SignUpScreen,
  ThingListScreen,
} from './laterScreens';
import { screenFocused } from './screenFocus';
import SplashScreen from './SplashScreen';
import ThingSwiperScreen from './ThingSwiperScreen';

const appScreens: AppScreens = {
  SplashScreen,
  ThingSwiperScreen,
  ThingListScreen,
  FavesScreen,
  AboutScreen,
  SettingsScreen,
  SideMenu,
  ProfileScreen,
  SignInScreen,
  SignUpScreen,
  ForgotPasswordScreen,
};

/** The navigators over the application's screens. */
const AppNavigator = createAppNavigator(appScreens, { onScreenFocus: screenFocused });
export default AppNavigator;
