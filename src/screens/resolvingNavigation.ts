import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import type { AppNavigation } from './navigationTypes';
import { navigateAction } from './routes';

// A navigation handle whose `navigate` finds a route by name anywhere in the map (through the
// route table); every other method is the navigator's own. Screens receive such a handle as
// their `navigation` prop; code that takes the handle from context uses useAppNavigation().
type NavigatorHandle = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

export function resolvingNavigation(navigation: NavigatorHandle): AppNavigation {
  const resolved = Object.create(navigation) as NavigatorHandle;
  resolved.navigate = ((...args: unknown[]) => {
    const [name, params] = args;
    const action = typeof name === 'string' ? navigateAction(name, params as object) : null;
    if (action) navigation.dispatch(action);
    else (navigation.navigate as (...a: unknown[]) => void)(...args);
  }) as NavigatorHandle['navigate'];
  // The handle is the navigator's own, whose routes are those of the map; its `navigate` now
  // takes any route of the map, as AppNavigation's does.
  return resolved as unknown as AppNavigation;
}

/** useNavigation() with the handle's `navigate` resolving names anywhere in the map. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => resolvingNavigation(navigation), [navigation]);
}
