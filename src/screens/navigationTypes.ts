// The routes of each navigator and the parameters each route takes, one list per navigator.
// The route map (routes.ts) and the navigators (createAppNavigator.tsx) are built from these
// lists, and every navigation by name is checked against them: a misspelt route or a missing
// parameter does not compile.
import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';

/** Where a tapped saying opens on the deck: its id, and its day (how far back to look). */
export interface OpenThingParams {
  thingId: string;
  /** yyyy-mm-dd */
  date: string;
}

export type RootSwitchParamList = {
  Splash: undefined;
  Main: NavigatorScreenParams<MainDrawerParamList> | undefined;
};

export type MainDrawerParamList = {
  'Thing Swiper': NavigatorScreenParams<DeckStackParamList> | undefined;
  'Thing List': NavigatorScreenParams<ListStackParamList> | undefined;
  Faves: NavigatorScreenParams<FaveStackParamList> | undefined;
  Settings: undefined;
  About: NavigatorScreenParams<AboutStackParamList> | undefined;
  Auth: NavigatorScreenParams<AccountSwitchParamList> | undefined;
};

export type DeckStackParamList = { Item: OpenThingParams | undefined };
export type ListStackParamList = { List: undefined };
export type FaveStackParamList = { Fave: undefined };
export type AboutStackParamList = { About: undefined };

export type AccountSwitchParamList = {
  NotSigned: NavigatorScreenParams<AccountStackParamList> | undefined;
  Signed: undefined;
};

export type AccountStackParamList = {
  SignIn: undefined;
  /** `username`: the address of an unconfirmed account, handed over by the sign-in screen. */
  SignUp: { username?: string } | undefined;
  Forgot: undefined;
};

/** Every navigator's param list, by the navigator's name in the map. */
export interface NavigatorParamLists {
  root: RootSwitchParamList;
  main: MainDrawerParamList;
  deck: DeckStackParamList;
  list: ListStackParamList;
  fave: FaveStackParamList;
  about: AboutStackParamList;
  auth: AccountSwitchParamList;
  account: AccountStackParamList;
}
export type NavigatorName = keyof NavigatorParamLists;

type EveryRoute = RootSwitchParamList &
  MainDrawerParamList &
  DeckStackParamList &
  ListStackParamList &
  FaveStackParamList &
  AboutStackParamList &
  AccountSwitchParamList &
  AccountStackParamList;

/**
 * Every route of the map with its parameters. "About" names both a drawer entry and the
 * screen inside it; the name leads to the screen, which takes none.
 */
export type AppParamList = Omit<EveryRoute, 'About'> & { About: undefined };
export type RouteName = keyof AppParamList & string;

/** Route name and parameters, the parameters optional only where a route may go without. */
export type NavigateArgs<R extends RouteName> = undefined extends AppParamList[R]
  ? [route: R, params?: AppParamList[R]]
  : [route: R, params: AppParamList[R]];

/** `navigate` of a screen's handle: any route of the map, wherever it lies. */
export type NavigateAnywhere = <R extends RouteName>(...args: NavigateArgs<R>) => void;

/** The navigation handle a screen receives: its navigator's own, with `navigate` reaching any route. */
export type AppNavigation<R extends RouteName = RouteName> = Omit<
  NavigationProp<AppParamList, R>,
  'navigate'
> & { navigate: NavigateAnywhere };

/** The props of the screen of route `R`. */
export interface ScreenProps<R extends RouteName> {
  navigation: AppNavigation<R>;
  route: RouteProp<AppParamList, R>;
}

/** What the drawer content is handed. */
export interface MenuProps {
  navigation: Pick<AppNavigation, 'navigate' | 'dispatch'>;
}

/** The parameters of a route that holds navigator `N`. */
export type NavigatorScreenParamsOf<N extends NavigatorName> = NavigatorScreenParams<
  NavigatorParamLists[N]
>;
