// The screens that the first card does not show, in a browser one chunk (laterScreenModules.ts),
// fetched when the first of them is shown or, sooner, by prefetchLaterScreens once the first
// card is drawn, so that a tap on the menu does not wait for the network; the account library
// when the first account screen shows.
import { useDrawerStatus } from '@react-navigation/drawer';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountService } from '../services/AccountService';
import { useTheme } from '../ui/theme/ThemeProvider';
import { onFirstCardShown } from './firstCard';

type Modules = typeof import('./laterScreenModules');
type Screen = ComponentType<any>;

let loading: Promise<Modules> | null = null;
let loaded: Modules | null = null;

function load(): Promise<Modules> {
  // A chunk that failed to arrive is asked for again at the next showing.
  loading ??= import('./laterScreenModules').then(
    (m) => (loaded = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

// The account screens' operations need the account library: it is fetched when the first of
// them shows, before the user has filled in a field.
const ACCOUNT_SCREENS = new Set([
  'SignInScreen',
  'SignUpScreen',
  'ForgotPasswordScreen',
  'ProfileScreen',
]);

function inChunk(name: keyof Modules): Screen {
  const Lazy = lazy(() => load().then((m) => ({ default: m[name] as Screen })));
  function InChunk(props: object) {
    // Once the chunk is in (fetched ahead), the screen is drawn at once: a suspended first
    // drawing would hold it back for the time React gives a fallback to show.
    const [ready] = useState(() => loaded);
    useEffect(() => {
      if (ACCOUNT_SCREENS.has(name)) AccountService.prepare();
    }, []);
    if (ready) {
      const Loaded = ready[name] as Screen;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  InChunk.displayName = name;
  return InChunk;
}

export const ThingListScreen = inChunk('ThingListScreen');
export const FavesScreen = inChunk('FavesScreen');
export const AboutScreen = inChunk('AboutScreen');
export const SettingsScreen = inChunk('SettingsScreen');
const MenuInChunk = inChunk('SideMenu');

/**
 * The drawer draws its content as soon as it is mounted, closed: the menu comes once the first
 * card is drawn, or at once when the drawer opens before that.
 */
export function SideMenu(props: object) {
  const open = useDrawerStatus() === 'open';
  const [cardShown, setCardShown] = useState(false);
  useEffect(() => onFirstCardShown(() => setCardShown(true)), []);
  return open || cardShown || loaded ? <MenuInChunk {...props} /> : null;
}
export const ProfileScreen = inChunk('ProfileScreen');
export const SignInScreen = inChunk('SignInScreen');
export const SignUpScreen = inChunk('SignUpScreen');
export const ForgotPasswordScreen = inChunk('ForgotPasswordScreen');

/** Fetches the screens' chunk now; a failure is tried again when one of them is shown. */
export function prefetchLaterScreens(): void {
  load().catch(() => undefined);
}

/** What stands while the chunk is on its way: the screens' background, in the theme. */
function Waiting() {
  const { colors } = useTheme();
  return <View style={[styles.fill, { backgroundColor: colors.BACKGROUND }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
