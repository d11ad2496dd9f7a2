import Icon, { type IconName } from '../ui/Icon';
import { DrawerStatusContext } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Profile } from '../state/actions';
import { useAppSelector } from '../state/hooks';
import { selectIsSignedIn, selectProfile } from '../state/selectors';
import ItemScreenMenuButton from '../ui/ItemScreenMenuButton';
import { useFrameStyles, type Metrics } from '../ui/frame';
import { spacing } from '../ui/theme/spacing';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';
import { useFocusHold } from '../ui/useFocusHold';
import { drawerOverlay } from './drawerOverlay';
import type { MenuProps, RouteName } from './navigationTypes';

/** The name the menu shows: `name` whenever the profile has one, even empty, else `email`. */
export function shownName(profile: Profile | null | undefined): string {
  if (!profile) return '';
  if ('name' in profile) return String(profile.name ?? '');
  return String(profile.email ?? '');
}

/** The name of the line under "Logged in as": what it shows, then where it leads. */
export const profileLabel = (shown: string) => (shown ? `${shown}, your profile` : 'Your profile');

const ICON_SIZE = 40;

type MenuStyles = ReturnType<typeof menuStyles>;

interface EntryProps {
  styles: MenuStyles;
  caption: string;
  icon: IconName;
  onPress: () => void;
  children?: ReactNode;
}

function Entry({ styles, caption, icon, onPress, children }: EntryProps) {
  return (
    <View style={styles.entry}>
      <TouchableOpacity
        style={styles.entryRow}
        accessibilityRole="button"
        accessibilityLabel={caption}
        onPress={onPress}
      >
        <View style={styles.iconBox}>
          <Icon name={icon} size={ICON_SIZE} color={styles.icon.color} style={styles.shadow} />
        </View>
        <Text style={styles.caption}>{caption.toUpperCase()}</Text>
      </TouchableOpacity>
      {children}
    </View>
  );
}

/**
 * In a browser the closed drawer is only slid off the column: its entries would still be read
 * out and take Tab stops. While it is closed, `inert` takes them out of the Tab order and
 * aria-hidden out of the tree (a phone's drawer hides its closed content by itself); while it
 * is open, it holds the focus and the screen behind it is inert.
 */
function useDrawerFocus() {
  const status = useContext(DrawerStatusContext);
  const closed = status === 'closed';
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View's ref is the DOM element that react-native-web draws for it.
    const node: unknown = ref.current;
    if (node instanceof HTMLElement) node.toggleAttribute('inert', closed);
  }, [closed]);
  // A tap beside the open drawer still closes it.
  const hold = useFocusHold(status === 'open', { reachable: drawerOverlay });
  const attach = useCallback(
    (node: View | null) => {
      ref.current = node;
      hold(node);
    },
    [hold],
  );
  return [attach, closed] as const;
}

export default function SideMenu({ navigation }: MenuProps) {
  const profile = useAppSelector(selectProfile);
  const signedIn = useAppSelector(selectIsSignedIn);
  const styles = useFrameStyles(menuStyles);
  const [hideable, closed] = useDrawerFocus();
  const go = (route: RouteName) => () => navigation.navigate(route);
  return (
    <View
      ref={hideable}
      style={styles.fill}
      aria-hidden={closed}
      role="navigation"
      aria-label="Menu"
    >
      <SafeAreaView style={styles.menu} edges={['top']} testID="side-menu">
        {/* First in the reading and Tab order, drawn over the entries. */}
        <View style={styles.topBar} pointerEvents="box-none">
          <ItemScreenMenuButton
            accessibilityLabel="Close menu"
            onPressButton={() => navigation.dispatch(DrawerActions.toggleDrawer())}
          />
        </View>
        <View style={styles.entries}>
          <Entry
            styles={styles}
            caption="Cards"
            icon="cards-outline"
            onPress={go('Thing Swiper')}
          />
          <Entry styles={styles} caption="List" icon="list" onPress={go('Thing List')} />
          <Entry styles={styles} caption="Faves" icon="thumbs-up" onPress={go('Faves')} />
          <Entry styles={styles} caption="Settings" icon="settings" onPress={go('Settings')} />
          {signedIn ? (
            <Entry styles={styles} caption="Logged in as" icon="happy" onPress={go('Signed')}>
              <TouchableOpacity
                accessibilityRole="button"
                // The shown name is the visible text, so it leads the spoken one.
                accessibilityLabel={profileLabel(shownName(profile))}
                onPress={go('Signed')}
              >
                <Text style={styles.name} testID="side-menu-name">
                  {shownName(profile)}
                </Text>
              </TouchableOpacity>
            </Entry>
          ) : (
            <Entry styles={styles} caption="Login" icon="person" onPress={go('NotSigned')} />
          )}
          <Entry styles={styles} caption="About" icon="information" onPress={go('About')} />
        </View>
      </SafeAreaView>
    </View>
  );
}

function menuStyles({ width, height, normalize, statusBarHeight }: Metrics, { colors }: Theme) {
  // A soft glow sets the captions and icons off from the menu's background.
  const glow = {
    textShadowColor: colors.HALO_90,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 6,
  };
  return StyleSheet.create({
    fill: { flex: 1 },
    menu: { flex: 1, backgroundColor: colors.SIDEMENU },
    topBar: {
      position: 'absolute',
      left: 0,
      zIndex: 1,
      height: spacing.topBarHeight,
      flexDirection: 'row',
      alignItems: 'center',
      top: 10 + 0.6 * statusBarHeight,
      width,
    },
    entries: { marginTop: normalize(50), marginLeft: normalize(5), height: height * 0.8 },
    entry: { flex: 1, marginLeft: 5, marginVertical: 4, justifyContent: 'center' },
    entryRow: { flexDirection: 'row', alignItems: 'center' },
    iconBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
    icon: { color: colors.INK },
    shadow: glow,
    caption: {
      color: colors.INK,
      fontFamily: typography.handwritten,
      ...glow,
      marginLeft: normalize(10),
      fontSize: normalize(18),
      lineHeight: normalize(35),
    },
    name: {
      color: colors.INK,
      fontSize: normalize(12),
      marginLeft: normalize(65),
      marginTop: normalize(-8),
    },
  });
}
