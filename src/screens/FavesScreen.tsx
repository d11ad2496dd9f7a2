import { DrawerActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageAddress } from '../content/imageAddress';
import { useFavourites } from '../content/useFavourites';
import type { Thing } from '../content/types';
import { useFrameStyles, type Metrics } from '../ui/frame';
import MenuButton from '../ui/MenuButton';
import type { ScreenProps } from './navigationTypes';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';

type FavesStyles = ReturnType<typeof favesStyles>;

function FaveRow({ item, styles }: { item: Thing; styles: FavesStyles }) {
  return (
    <View style={styles.row} testID="fave-row">
      <View style={styles.thumbnailColumn}>
        <Image
          source={{ uri: imageAddress(item.file) }}
          style={styles.thumbnail}
          contentFit="contain"
          cachePolicy="memory-disk"
          // The saying's words follow; its picture adds nothing to hear.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.textColumn}>
        <Text style={styles.quote}>{String(item.quote ?? '').toLowerCase()}</Text>
        <Text style={styles.author}>{`  -   ${String(item.author ?? '').toLowerCase()}`}</Text>
      </View>
    </View>
  );
}

function Header({ empty, styles }: { empty: boolean; styles: FavesStyles }) {
  return (
    <View>
      <Text style={styles.title} role="heading" aria-level={1}>
        FAVOURITES
      </Text>
      {empty && (
        <Text style={styles.invitation}>Like some things and they&apos;ll show up here...</Text>
      )}
    </View>
  );
}

interface Props {
  navigation: Pick<ScreenProps<'Fave'>['navigation'], 'dispatch'>;
}

export default function FavesScreen({ navigation }: Props) {
  // Every saying the user likes, not only those among the pages the feed holds.
  const { userthings } = useFavourites();
  const styles = useFrameStyles(favesStyles);
  return (
    <SafeAreaView style={styles.screen} testID="faves-screen" role="main">
      {/* First in the reading and Tab order; it places itself over the list. */}
      <MenuButton
        color={styles.menu.color}
        onPressButton={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <FlatList
        style={styles.list}
        data={userthings}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <FaveRow item={item} styles={styles} />}
        initialNumToRender={3}
        ListHeaderComponent={<Header empty={userthings.length === 0} styles={styles} />}
      />
    </SafeAreaView>
  );
}

function favesStyles({ width, normalize }: Metrics, { colors }: Theme) {
  const thumbnailSide = width / 8;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.BACKGROUND },
    menu: { color: colors.ICON },
    list: { marginTop: 30 },
    title: { color: colors.INK, fontSize: 30, textAlign: 'center', fontFamily: typography.script },
    invitation: {
      marginTop: 40,
      color: colors.INK,
      fontSize: 19,
      textAlign: 'center',
      fontFamily: typography.regular,
    },
    row: { flexDirection: 'row', margin: 5, marginRight: 10 },
    thumbnailColumn: { flex: 1, alignItems: 'center', paddingBottom: 25 },
    thumbnail: { borderRadius: 30, margin: 4, width: thumbnailSide, height: thumbnailSide },
    textColumn: { flex: 5, marginLeft: 20 },
    quote: { color: colors.INK, fontFamily: typography.regular, fontSize: normalize(14) },
    author: {
      marginTop: 5,
      textAlign: 'right',
      color: colors.INK,
      fontFamily: typography.bold,
      fontSize: normalize(15),
    },
  });
}
