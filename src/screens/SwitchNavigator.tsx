import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

// A switch: shows exactly one of its routes, draws no tab bar and keeps no back history, so a
// back step never returns to a route it left (the splash, the signed-out branch). A branch it
// leaves also forgets where it was: coming back to the account stack after signing out starts
// again on its first screen.
type SwitchRouterType = ReturnType<typeof TabRouter>;

function SwitchRouter(options: TabRouterOptions): SwitchRouterType {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      if (!next || next.stale !== false || next.index === state.index) return next;
      const left = state.routes[state.index]?.key;
      const full = next as TabNavigationState<ParamListBase>;
      return {
        ...full,
        routes: full.routes.map((route) =>
          route.key === left && route.state ? { ...route, state: undefined } : route,
        ),
      };
    },
  };
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  Omit<TabRouterOptions, 'backBehavior'>;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SwitchRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.fill}>{descriptors[focused.key].render()}</View>
    </NavigationContent>
  );
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

const styles = StyleSheet.create({ fill: { flex: 1 } });
