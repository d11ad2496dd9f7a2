import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import type { Profile } from '../state/actions';
import type { RootState } from '../state/store';
import ItemScreenMenuButton from '../ui/ItemScreenMenuButton';
import { statusBarHeight } from '../ui/frame';
import { colors, height, normalize, width } from '../ui/metrics';

/** The name the menu shows: `name` whenever the profile has one, even empty, else `email`. */
export function shownName(profile: Profile | null | undefined): string {
  if (!profile) return '';
  if ('name' in profile) return String(profile.name ?? '');
  return String(profile.email ?? '');
}

const isSignedIn = (profile: Profile | null | undefined) => {
  const sub = profile?.sub;
  return sub !== undefined && sub !== null && sub !== '';
};

const ICON_SIZE = 40;
const ionicon = (name: keyof typeof Ionicons.glyphMap) => (
  <Ionicons name={name} size={ICON_SIZE} color="black" style={styles.shadow} />
);

interface EntryProps {
  caption: string;
  icon: ReactNode;
  onPress: () => void;
  children?: ReactNode;
}

function Entry({ caption, icon, onPress, children }: EntryProps) {
  return (
    <View style={styles.entry}>
      <TouchableOpacity
        style={styles.entryRow}
        accessibilityRole="button"
        accessibilityLabel={caption}
        onPress={onPress}
      >
        <View style={styles.iconBox}>{icon}</View>
        <Text style={styles.caption}>{caption.toUpperCase()}</Text>
      </TouchableOpacity>
      {children}
    </View>
  );
}

interface Props {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;
}

export default function SideMenu({ navigation }: Props) {
  const profile = useSelector((state: RootState) => state.profile);
  const go = (route: string) => () => navigation.navigate(route);
  return (
    <SafeAreaView style={styles.menu} edges={['top']} testID="side-menu">
      <View style={styles.entries}>
        <Entry
          caption="Cards"
          icon={
            <MaterialCommunityIcons
              name="cards-outline"
              size={ICON_SIZE}
              color="black"
              style={styles.shadow}
            />
          }
          onPress={go('Thing Swiper')}
        />
        <Entry caption="List" icon={ionicon('list')} onPress={go('Thing List')} />
        <Entry caption="Faves" icon={ionicon('thumbs-up')} onPress={go('Faves')} />
        {isSignedIn(profile) ? (
          <Entry caption="Logged in as" icon={ionicon('happy')} onPress={go('Signed')}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Your profile"
              onPress={go('Signed')}
            >
              <Text style={styles.name} testID="side-menu-name">
                {shownName(profile)}
              </Text>
            </TouchableOpacity>
          </Entry>
        ) : (
          <Entry caption="Login" icon={ionicon('person')} onPress={go('NotSigned')} />
        )}
        <Entry caption="About" icon={ionicon('information')} onPress={go('About')} />
      </View>
      <View style={styles.topBar} pointerEvents="box-none">
        <ItemScreenMenuButton
          onPressButton={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        />
      </View>
    </SafeAreaView>
  );
}

const softWhite = {
  textShadowColor: 'rgba(255, 255, 255, 0.9)',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 6,
};

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.SIDEMENU },
  topBar: {
    position: 'absolute',
    top: 10 + 0.6 * statusBarHeight(),
    left: 0,
    width,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
  },
  entries: { marginTop: normalize(50), marginLeft: normalize(5), height: height * 0.8 },
  entry: { flex: 1, marginLeft: 5, marginVertical: 4, justifyContent: 'center' },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  shadow: softWhite,
  caption: {
    marginLeft: normalize(10),
    color: 'black',
    fontFamily: 'WalterTurncoat-Regular',
    fontSize: normalize(18),
    lineHeight: normalize(35),
    ...softWhite,
  },
  name: {
    color: 'black',
    fontSize: normalize(12),
    marginLeft: normalize(65),
    marginTop: normalize(-8),
  },
});
