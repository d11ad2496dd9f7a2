import { CommonActions, type NavigationAction } from '@react-navigation/native';

// The navigation map as data: which route holds which, outermost first. The navigators in
// AppNavigator.tsx are built from the same names, and every navigation by name is resolved
// through the table derived from this tree, because React Navigation only looks for a name in
// the navigator that handles the action and in its parents, never in child navigators.
export type RouteName =
  | 'Splash'
  | 'Main'
  | 'Thing Swiper'
  | 'Thing List'
  | 'Faves'
  | 'About'
  | 'Auth'
  | 'Item'
  | 'List'
  | 'Fave'
  | 'NotSigned'
  | 'Signed'
  | 'SignIn'
  | 'SignUp'
  | 'Forgot';

export interface RouteNode {
  name: RouteName;
  children?: RouteNode[];
}

export const navigationMap: RouteNode[] = [
  { name: 'Splash' },
  {
    name: 'Main',
    children: [
      { name: 'Thing Swiper', children: [{ name: 'Item' }] },
      { name: 'Thing List', children: [{ name: 'List' }] },
      { name: 'Faves', children: [{ name: 'Fave' }] },
      { name: 'About', children: [{ name: 'About' }] },
      {
        name: 'Auth',
        children: [
          {
            name: 'NotSigned',
            children: [{ name: 'SignIn' }, { name: 'SignUp' }, { name: 'Forgot' }],
          },
          { name: 'Signed' },
        ],
      },
    ],
  },
];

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
