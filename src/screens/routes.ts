import { CommonActions, type NavigationAction } from '@react-navigation/native';

import type {
  NavigatorName,
  NavigatorParamLists,
  NavigatorScreenParamsOf,
  RouteName,
} from './navigationTypes';

export type { RouteName } from './navigationTypes';

// The navigation map as data: which route holds which, outermost first, each navigator's routes
// typed by its param list (navigationTypes.ts), so that the map holds every route of the lists,
// no other, and each branch holds the navigator its parameters name. The navigators in
// createAppNavigator.tsx are built from it, and every navigation by name is resolved through the
// table derived from it, because React Navigation only looks for a name in the navigator that
// handles the action and in its parents, never in child navigators.

/** The navigator a route holds, as its parameters name it; null for a screen. */
type Holds<Params> = {
  [N in NavigatorName]: [Params] extends [NavigatorScreenParamsOf<N> | undefined]
    ? [NavigatorScreenParamsOf<N> | undefined] extends [Params]
      ? N
      : never
    : never;
}[NavigatorName] extends infer Held
  ? [Held] extends [never]
    ? null
    : Held
  : never;

export interface NavigatorSpec<P> {
  initialRouteName: keyof P & string;
  /** The routes in their order (the drawer's entries are drawn in it). */
  routes: { [R in keyof P]: Holds<P[R]> };
}

export const navigators: { [N in NavigatorName]: NavigatorSpec<NavigatorParamLists[N]> } = {
  root: { initialRouteName: 'Splash', routes: { Splash: null, Main: 'main' } },
  main: {
    initialRouteName: 'Thing Swiper',
    routes: {
      'Thing Swiper': 'deck',
      'Thing List': 'list',
      Faves: 'fave',
      Settings: null,
      About: 'about',
      Auth: 'auth',
    },
  },
  deck: { initialRouteName: 'Item', routes: { Item: null } },
  list: { initialRouteName: 'List', routes: { List: null } },
  fave: { initialRouteName: 'Fave', routes: { Fave: null } },
  about: { initialRouteName: 'About', routes: { About: null } },
  auth: { initialRouteName: 'NotSigned', routes: { NotSigned: 'account', Signed: null } },
  account: { initialRouteName: 'SignIn', routes: { SignIn: null, SignUp: null, Forgot: null } },
};

/** A navigator's routes in their order, with the navigator each holds. */
export function routesOf(name: NavigatorName): { route: RouteName; holds: NavigatorName | null }[] {
  const routes: Record<string, NavigatorName | null> = navigators[name].routes;
  // The keys are the param list's route names, which the navigator table's type holds to.
  return Object.entries(routes).map(([route, holds]) => ({ route: route as RouteName, holds }));
}

export interface RouteNode {
  name: RouteName;
  children?: RouteNode[];
}

function nodesOf(name: NavigatorName): RouteNode[] {
  return routesOf(name).map(({ route, holds }) =>
    holds ? { name: route, children: nodesOf(holds) } : { name: route },
  );
}

export const navigationMap: RouteNode[] = nodesOf('root');

/** Each route name with the route names leading to it from the top, itself last. */
export type RouteTable = Record<RouteName, readonly RouteName[]>;

function buildRouteTable(nodes: RouteNode[]): RouteTable {
  const table: Partial<Record<RouteName, RouteName[]>> = {};
  const walk = (list: RouteNode[], above: RouteName[]) => {
    for (const node of list) {
      const path = [...above, node.name];
      const known = table[node.name];
      // "About" names both a drawer entry and the screen inside it: the deeper route wins, so
      // the name always leads to the screen.
      if (!known || known.length < path.length) table[node.name] = path;
      if (node.children) walk(node.children, path);
    }
  };
  walk(nodes, []);
  return table as RouteTable;
}

export const routeTable: RouteTable = buildRouteTable(navigationMap);

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(routeTable, name);
}

type Params = object | undefined;

/**
 * The action that opens `name` wherever it lies: a navigate to its outermost route, naming the
 * branch to take at each level below. Dispatched from any navigator it bubbles up to the root,
 * which is the only one that knows the outermost route. Null for a name the map does not hold.
 */
export function navigateAction(name: string, params?: Params): NavigationAction | null {
  if (!isRouteName(name)) return null;
  const [top, ...below] = routeTable[name];
  // `initial: false` keeps each navigator's own first route underneath, so a back step from
  // a screen reached from outside still has somewhere to go.
  const nest = (path: RouteName[]): Params =>
    path.length === 0 ? params : { screen: path[0], params: nest(path.slice(1)), initial: false };
  return CommonActions.navigate(top, nest(below));
}
