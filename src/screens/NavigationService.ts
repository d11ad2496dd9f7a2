import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { NavigateArgs, RouteName } from './navigationTypes';
import { navigateAction } from './routes';

// Navigation for code that is not a screen (notification handling). A request made before any
// navigator is ready (a launching notification answered while the offline cache is still being
// restored) is remembered, the latest replacing earlier ones, and carried out as soon as a
// navigator is ready, so the user still lands where the request pointed.
type Navigator = NavigationContainerRef<ParamListBase>;

let navigator: Navigator | null = null;
let pending: { routeName: RouteName; params?: object } | null = null;
let stopWaiting: (() => void) | null = null;

function flush() {
  if (!navigator || !navigator.isReady() || !pending) return;
  const { routeName, params } = pending;
  pending = null;
  const action = navigateAction(routeName, params);
  if (action) navigator.dispatch(action);
}

export function setTopLevelNavigator(navigatorRef: Navigator | null): void {
  stopWaiting?.();
  stopWaiting = null;
  navigator = navigatorRef;
  if (!navigatorRef) return;
  if (navigatorRef.isReady()) flush();
  else stopWaiting = navigatorRef.addListener('ready', flush);
}

export function navigate<R extends RouteName>(...[routeName, params]: NavigateArgs<R>): void {
  if (!navigator || !navigator.isReady()) {
    pending = { routeName, params };
    return;
  }
  const action = navigateAction(routeName, params);
  if (action) navigator.dispatch(action);
}

/** The deck, as an opened notification brings the user there. */
export function openDeck(): void {
  navigate('Thing Swiper');
}

const NavigationService = { setTopLevelNavigator, navigate, openDeck };
export default NavigationService;
