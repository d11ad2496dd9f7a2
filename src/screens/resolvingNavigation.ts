import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import { navigateAction } from './routes';

// A navigation handle whose `navigate` finds a route by name anywhere in the map (through the
// route table); every other method is the navigator's own. Screens receive such a handle as
// their `navigation` prop; code that takes the handle from context uses useAppNavigation().
type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

export function resolvingNavigation<N extends AnyNavigation>(navigation: N): N {
  const resolved = Object.create(navigation) as N;
  resolved.navigate = ((...args: unknown[]) => {
    const [name, params] = args;
    const action = typeof name === 'string' ? navigateAction(name, params as object) : null;
    if (action) navigation.dispatch(action);
    else (navigation.navigate as (...a: unknown[]) => void)(...args);
  }) as N['navigate'];
  return resolved;
}

/** useNavigation() with the handle's `navigate` resolving names anywhere in the map. */
export function useAppNavigation<N extends AnyNavigation = NavigationProp<ParamListBase>>(): N {
  const navigation = useNavigation<N>();
  return useMemo(() => resolvingNavigation(navigation), [navigation]);
}
