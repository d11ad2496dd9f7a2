import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useMemo, type ComponentType, type FunctionComponent } from 'react';
import { useFrame } from '../ui/frame';
import { useTheme } from '../ui/theme/ThemeProvider';
import { DRAWER_OVERLAY_LABEL } from './drawerOverlay';
import type { MenuProps, NavigatorName, RouteName, ScreenProps } from './navigationTypes';
import { resolvingNavigation } from './resolvingNavigation';
import { navigators, routesOf } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';

/** The component of the screen of route `R`: a screen, or a lazily loaded one. */
export type Screen<R extends RouteName> = ComponentType<ScreenProps<R>>;

export interface AppScreens {
  SplashScreen: Screen<'Splash'>;
  ThingSwiperScreen: Screen<'Item'>;
  ThingListScreen: Screen<'List'>;
  FavesScreen: Screen<'Fave'>;
  AboutScreen: Screen<'About'>;
  SettingsScreen: Screen<'Settings'>;
  SideMenu: ComponentType<MenuProps>;
  ProfileScreen: Screen<'Signed'>;
  SignInScreen: Screen<'SignIn'>;
  SignUpScreen: Screen<'SignUp'>;
  ForgotPasswordScreen: Screen<'Forgot'>;
}

/** The screen each route that holds no navigator shows. */
const screenOfRoute = {
  Splash: 'SplashScreen',
  Item: 'ThingSwiperScreen',
  List: 'ThingListScreen',
  Fave: 'FavesScreen',
  About: 'AboutScreen',
  Settings: 'SettingsScreen',
  Signed: 'ProfileScreen',
  SignIn: 'SignInScreen',
  SignUp: 'SignUpScreen',
  Forgot: 'ForgotPasswordScreen',
} as const satisfies Partial<Record<RouteName, Exclude<keyof AppScreens, 'SideMenu'>>>;

type ScreenRoute = keyof typeof screenOfRoute;
const isScreenRoute = (route: RouteName): route is ScreenRoute => route in screenOfRoute;

// What the navigators hand a screen: their own handle and route, typed for no map in particular.
interface NavigatorProps {
  navigation: Parameters<typeof resolvingNavigation>[0];
  /** None for the drawer content. */
  route?: RouteProp<ParamListBase>;
}
type Branch = FunctionComponent<NavigatorProps>;

// Screens and the drawer content get a handle whose `navigate` finds a route anywhere.
function withResolvingNavigation<P extends { navigation: unknown }>(
  Component: ComponentType<P>,
): Branch {
  function Resolving(props: NavigatorProps) {
    const { navigation } = props;
    const resolved = useMemo(() => resolvingNavigation(navigation), [navigation]);
    // The navigators' props are the screen's own but for the handle, which is now resolving.
    const screenProps = { ...props, navigation: resolved } as unknown as P;
    return <Component {...screenProps} />;
  }
  Resolving.displayName = `Resolving(${Component.displayName ?? Component.name ?? 'Screen'})`;
  return Resolving;
}

/** The drawer leaves 30 of the frame uncovered. */
export const drawerWidth = (frameWidth: number) => frameWidth - 30;

const hidden = { headerShown: false } as const;
// In a browser a stack lets a page taller than the window grow into the document's scrolling;
// the browsing screens scroll inside themselves and keep their bars in place, so their cards
// stay the window's height.
const browsing = { ...hidden, cardStyle: { flex: 1 } } as const;

export interface AppNavigatorOptions {
  /** Told the route name of every route that gains the focus, outer routes included. */
  onScreenFocus?: (routeName: string) => void;
}

type Listeners = ((props: { route: { name: string } }) => { focus: () => void }) | undefined;

/** Builds the whole tree of navigators over the given screens (tests hand in probes). */
export function createAppNavigator(
  screens: AppScreens,
  { onScreenFocus }: AppNavigatorOptions = {},
): ComponentType {
  const listeners: Listeners = onScreenFocus
    ? ({ route }) => ({ focus: () => onScreenFocus(route.name) })
    : undefined;

  const resolving = new Map<keyof AppScreens, Branch>();
  const screenFor = (key: keyof AppScreens) => {
    let component = resolving.get(key);
    if (!component) {
      component = withResolvingNavigation(screens[key] as ComponentType<{ navigation: unknown }>);
      resolving.set(key, component);
    }
    return component;
  };

  // Each navigator of the map, made once: a switch, the drawer or a stack.
  const built = new Map<NavigatorName, FunctionComponent>();
  const componentOf = (
    route: RouteName,
    holds: NavigatorName | null,
  ): Branch | FunctionComponent => {
    if (holds) return navigatorOf(holds);
    if (!isScreenRoute(route)) throw new Error(`no screen for the route "${route}"`);
    return screenFor(screenOfRoute[route]);
  };

  function navigatorOf(name: NavigatorName): FunctionComponent {
    const made = built.get(name);
    if (made) return made;
    const { initialRouteName } = navigators[name];
    const routes = routesOf(name);
    let component: FunctionComponent;

    if (name === 'root' || name === 'auth') {
      const Switch = createSwitchNavigator();
      component = function SwitchBranch() {
        return (
          <Switch.Navigator
            initialRouteName={initialRouteName}
            screenOptions={hidden}
            screenListeners={listeners}
          >
            {routes.map(({ route, holds }) => (
              <Switch.Screen key={route} name={route} component={componentOf(route, holds)} />
            ))}
          </Switch.Navigator>
        );
      };
    } else if (name === 'main') {
      const Drawer = createDrawerNavigator();
      const Menu = screenFor('SideMenu');
      const drawerContent = (props: DrawerContentComponentProps) => <Menu {...props} />;
      component = function MainNavigator() {
        const { width } = useFrame();
        const { colors } = useTheme();
        return (
          <Drawer.Navigator
            initialRouteName={initialRouteName}
            drawerContent={drawerContent}
            screenListeners={listeners}
            screenOptions={{
              headerShown: false,
              drawerStyle: { width: drawerWidth(width), backgroundColor: colors.BACKGROUND },
              overlayAccessibilityLabel: DRAWER_OVERLAY_LABEL,
            }}
          >
            {routes.map(({ route, holds }) => (
              <Drawer.Screen key={route} name={route} component={componentOf(route, holds)} />
            ))}
          </Drawer.Navigator>
        );
      };
    } else {
      const Stack = createStackNavigator();
      // The account screens lay themselves out as a page; the browsing screens fill the window.
      const options = name === 'account' ? hidden : browsing;
      component = function StackBranch() {
        return (
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={options}
            screenListeners={listeners}
          >
            {routes.map(({ route, holds }) => (
              <Stack.Screen key={route} name={route} component={componentOf(route, holds)} />
            ))}
          </Stack.Navigator>
        );
      };
    }
    built.set(name, component);
    return component;
  }

  const Root = navigatorOf('root');
  return function AppNavigator() {
    return <Root />;
  };
}
