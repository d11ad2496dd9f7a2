import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { width } from '../ui/frame';
import { createAppNavigator, drawerWidth } from './createAppNavigator';
import { probeScreens } from './navigationTesting';
import * as NavigationService from './NavigationService';
import type { AppNavigation, MainDrawerParamList, RouteName } from './navigationTypes';
import { navigators, routesOf, routeTable, type NavigatorSpec } from './routes';
import { useAppNavigation } from './resolvingNavigation';

// Probe screens stand where the real ones go: each shows its name and hands out its
// navigation handle, so the test can navigate from inside any screen or the drawer content.
type Handle = { navigate: (name: string, params?: object) => void; toggleDrawer?: () => void };
const handles: Record<string, Handle> = {};

function probe(label: string, onMount?: (navigation: Handle) => void) {
  return function Probe({
    navigation,
    route,
  }: {
    navigation: Handle;
    route?: { params?: object };
  }) {
    handles[label] = navigation;
    useEffect(() => onMount?.(navigation), [navigation]);
    return (
      <Text>
        {label}
        {route?.params ? ` ${JSON.stringify(route.params)}` : ''}
      </Text>
    );
  };
}

const screens = probeScreens(probe, {
  SplashScreen: probe('Splash', (n) => n.navigate('Main')),
  ThingSwiperScreen: probe('Item'),
});
const Navigator = createAppNavigator(screens);

// The screen a route name shows.
const screenOf: Record<RouteName, string> = {
  Splash: 'Splash',
  Main: 'Item',
  'Thing Swiper': 'Item',
  Item: 'Item',
  'Thing List': 'List',
  List: 'List',
  Faves: 'Fave',
  Fave: 'Fave',
  Settings: 'Settings',
  About: 'About',
  Auth: 'SignIn',
  NotSigned: 'SignIn',
  SignIn: 'SignIn',
  SignUp: 'SignUp',
  Forgot: 'Forgot',
  Signed: 'Signed',
};
const allNames = Object.keys(screenOf) as RouteName[];
// Routes that hold other routes: asked for while already inside, they keep the screen shown.
const branches: RouteName[] = ['Main', 'Auth', 'NotSigned'];
const screens_ = allNames.filter((n) => n !== 'Splash' && !branches.includes(n));

function renderApp() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref)}>
      <Navigator />
    </NavigationContainer>,
  );
  const current = () => ref.getCurrentRoute()?.name;
  return { ref, current };
}

const go = (fn: () => void) => act(() => fn());

describe('route table', () => {
  it('leads every name of the map from the top, the screen named "About" included', () => {
    expect(routeTable.Signed).toEqual(['Main', 'Auth', 'Signed']);
    expect(routeTable.SignUp).toEqual(['Main', 'Auth', 'NotSigned', 'SignUp']);
    expect(routeTable.About).toEqual(['Main', 'About', 'About']);
    expect(routeTable['Thing Swiper']).toEqual(['Main', 'Thing Swiper']);
    expect(Object.keys(routeTable).sort()).toEqual([...allNames].sort());
  });

  it('is built from the param lists, which the compiler holds every navigation to', () => {
    // The drawer's entries in their order, each on the navigator its parameters name.
    expect(routesOf('main')).toEqual([
      { route: 'Thing Swiper', holds: 'deck' },
      { route: 'Thing List', holds: 'list' },
      { route: 'Faves', holds: 'fave' },
      { route: 'Settings', holds: null },
      { route: 'About', holds: 'about' },
      { route: 'Auth', holds: 'auth' },
    ]);
    // What does not compile: tsc checks this file with the rest.
    const probes = (navigation: AppNavigation) => {
      // @ts-expect-error -- no route of that name
      navigation.navigate('Thing Swipr');
      // @ts-expect-error -- a saying is opened by its id and its day
      navigation.navigate('Thing Swiper', { screen: 'Item', params: { thingId: 'x' } });
      // @ts-expect-error -- the sign-up screen is handed a username, nothing else
      navigation.navigate('SignUp', { usrname: 'ann@example.com' });
      // @ts-expect-error -- the list takes no parameters
      navigation.navigate('List', { from: 'outside' });
    };
    const drawer: NavigatorSpec<MainDrawerParamList>['routes'] = {
      'Thing Swiper': 'deck',
      // @ts-expect-error -- the list's entry holds the list's stack
      'Thing List': 'fave',
      Faves: 'fave',
      About: 'about',
      Auth: 'auth',
    };
    expect(probes).toBeInstanceOf(Function);
    expect(drawer.Faves).toBe(navigators.main.routes.Faves);
  });
});

describe('navigation map', () => {
  afterEach(() => NavigationService.setTopLevelNavigator(null));

  it('starts on the splash, which goes on to the deck with the drawer closed', async () => {
    const { current } = renderApp();
    await screen.findByText('Item');
    expect(current()).toBe('Item');
    expect(screen.queryByText('Splash')).toBeNull();
  });

  it.each(screens_)(
    'reaches "%s" from the top, from a stack screen and from the drawer content',
    async (name) => {
      const { current } = renderApp();
      await screen.findByText('Item');
      const expected = screenOf[name];

      await go(() => NavigationService.navigate(name, {}));
      expect(current()).toBe(expected);

      await go(() => NavigationService.navigate('Forgot'));
      expect(current()).toBe('Forgot');
      await go(() => handles.Forgot.navigate(name));
      expect(current()).toBe(expected);

      await go(() => handles.Item.navigate('Thing List'));
      await go(() => handles.Menu.navigate(name));
      expect(current()).toBe(expected);
    },
  );

  it.each(branches)('"%s" opens its branch where that branch stands', async (name) => {
    const { current } = renderApp();
    await screen.findByText('Item');
    await go(() => NavigationService.navigate(name));
    expect(current()).toBe(screenOf[name]);
    await go(() => NavigationService.navigate('Forgot'));
    await go(() => handles.Forgot.navigate(name));
    expect(current()).toBe('Forgot');
    await go(() => handles.Forgot.navigate('Fave'));
    await go(() => handles.Menu.navigate(name));
    expect(current()).toBe(name === 'Main' ? 'Fave' : 'Forgot');
  });

  it('the account switch starts its stack afresh after leaving it', async () => {
    const { current } = renderApp();
    await screen.findByText('Item');
    await go(() => NavigationService.navigate('Forgot'));
    await go(() => handles.Menu.navigate('Signed'));
    expect(current()).toBe('Signed');
    await go(() => handles.Menu.navigate('NotSigned'));
    expect(current()).toBe('SignIn');
  });

  it('"Thing Swiper" returns to the deck from the account stack', async () => {
    const { current } = renderApp();
    await screen.findByText('Item');
    await go(() => handles.Item.navigate('SignIn'));
    await go(() => handles.SignIn.navigate('SignUp'));
    expect(current()).toBe('SignUp');
    await go(() => handles.SignUp.navigate('Thing Swiper'));
    expect(current()).toBe('Item');
  });

  it('hands parameters to the screen', async () => {
    renderApp();
    await screen.findByText('Item');
    await go(() => NavigationService.navigate('SignUp', { username: 'ann@example.com' }));
    expect(
      screen.getByText('SignUp {"username":"ann@example.com"}', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('carries out a request made before any navigator exists, once one is ready', async () => {
    NavigationService.navigate('Thing List');
    const { current } = renderApp();
    await screen.findByText('List', { includeHiddenElements: true });
    expect(current()).toBe('List');
  });

  it('keeps the deck when the splash goes on to "Main" after a pending request', async () => {
    NavigationService.navigate('Thing Swiper');
    const { current } = renderApp();
    await screen.findByText('Item');
    expect(current()).toBe('Item');
  });

  it('tells each route that gains the focus, outer routes included', async () => {
    const focused: string[] = [];
    const Observed = createAppNavigator(screens, { onScreenFocus: (n) => focused.push(n) });
    render(
      <NavigationContainer>
        <Observed />
      </NavigationContainer>,
    );
    await screen.findByText('Item');
    expect(focused).toEqual(['Splash', 'Main', 'Thing Swiper', 'Item']);
  });

  it('resolves names for a handle taken from context with useAppNavigation', async () => {
    let fromContext: AppNavigation | undefined;
    function FavesWithHook() {
      fromContext = useAppNavigation();
      return <Text>Fave</Text>;
    }
    const WithHook = createAppNavigator({ ...screens, FavesScreen: FavesWithHook });
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <WithHook />
      </NavigationContainer>,
    );
    await screen.findByText('Item');
    await go(() => handles.Item.navigate('Faves'));
    await go(() => fromContext!.navigate('Signed'));
    expect(ref.getCurrentRoute()?.name).toBe('Signed');
  });

  it('ignores a name the map does not hold', async () => {
    const { current } = renderApp();
    await screen.findByText('Item');
    // @ts-expect-error -- no route of that name: the type refuses it, and so does the service
    await go(() => NavigationService.navigate('Nowhere'));
    expect(current()).toBe('Item');
  });

  it('draws the drawer 30 narrower than the window, with the screens background', async () => {
    renderApp();
    await screen.findByText('Item');
    expect(drawerWidth(width)).toBe(width - 30);
    const menu = screen.getByText('Menu', { includeHiddenElements: true });
    let node = menu.parent;
    const widths: unknown[] = [];
    while (node) {
      const style = [node.props.style].flat(Infinity);
      for (const st of style)
        if (st && typeof st === 'object' && 'width' in st) widths.push(st.width);
      node = node.parent;
    }
    expect(widths).toContain(width - 30);
  });
});
