import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/metrics';

// Stand-in until the side menu is built: the drawer's five entries, so the shell can be walked.
const entries: [caption: string, route: string][] = [
  ['Thing Swiper', 'Thing Swiper'],
  ['Thing List', 'Thing List'],
  ['Faves', 'Faves'],
  ['About', 'About'],
  ['Auth', 'NotSigned'],
];

export default function SideMenu({ navigation }: DrawerContentComponentProps) {
  return (
    <View style={styles.menu} testID="side-menu">
      {entries.map(([caption, route]) => (
        <Pressable key={caption} onPress={() => navigation.navigate(route)} style={styles.entry}>
          <Text style={styles.caption}>{caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.SIDEMENU, paddingTop: 80, paddingLeft: 20 },
  entry: { paddingVertical: 14 },
  caption: { fontFamily: 'WalterTurncoat-Regular', fontSize: 20, color: colors.TEXT },
});
