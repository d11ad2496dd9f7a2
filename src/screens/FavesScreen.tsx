import { DrawerActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageAddress } from '../content/imageAddress';
import { useFavourites } from '../content/useFavourites';
import type { Thing } from '../content/types';
import { useFrameStyles, type Metrics } from '../ui/frame';
import { ICON_GREY } from '../ui/iconButtonLook';
import MenuButton from '../ui/MenuButton';
import type { ScreenProps } from './navigationTypes';
import { colors, shades } from '../ui/theme/colors';
import { typography } from '../ui/theme/typography';

function FaveRow({ item, sized }: { item: Thing; sized: ReturnType<typeof sizedStyles> }) {
  return (
    <View style={styles.row} testID="fave-row">
      <View style={styles.thumbnailColumn}>
        <Image
          source={{ uri: imageAddress(item.file) }}
          style={[styles.thumbnail, sized.thumbnail]}
          contentFit="contain"
          cachePolicy="memory-disk"
          // The saying's words follow; its picture adds nothing to hear.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.textColumn}>
        <Text style={[styles.quote, sized.quote]}>{String(item.quote ?? '').toLowerCase()}</Text>
        <Text
          style={[styles.author, sized.author]}
        >{`  -   ${String(item.author ?? '').toLowerCase()}`}</Text>
      </View>
    </View>
  );
}

function Header({ empty }: { empty: boolean }) {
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
  const sized = useFrameStyles(sizedStyles);
  return (
    <SafeAreaView style={styles.screen} testID="faves-screen" role="main">
      {/* First in the reading and Tab order; it places itself over the list. */}
      <MenuButton
        color={ICON_GREY}
        onPressButton={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <FlatList
        style={styles.list}
        data={userthings}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <FaveRow item={item} sized={sized} />}
        initialNumToRender={3}
        ListHeaderComponent={<Header empty={userthings.length === 0} />}
      />
    </SafeAreaView>
  );
}

function sizedStyles({ width, normalize }: Metrics) {
  const thumbnailSide = width / 8;
  return StyleSheet.create({
    thumbnail: { width: thumbnailSide, height: thumbnailSide },
    quote: { fontSize: normalize(14) },
    author: { fontSize: normalize(15) },
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.BACKGROUND },
  list: { marginTop: 30 },
  title: { color: shades.INK, fontSize: 30, textAlign: 'center', fontFamily: typography.script },
  invitation: {
    marginTop: 40,
    color: shades.INK,
    fontSize: 19,
    textAlign: 'center',
    fontFamily: typography.regular,
  },
  row: { flexDirection: 'row', margin: 5, marginRight: 10 },
  thumbnailColumn: { flex: 1, alignItems: 'center', paddingBottom: 25 },
  thumbnail: { borderRadius: 30, margin: 4 },
  textColumn: { flex: 5, marginLeft: 20 },
  quote: { color: shades.INK, fontFamily: typography.regular },
  author: {
    marginTop: 5,
    textAlign: 'right',
    color: shades.INK,
    fontFamily: typography.bold,
  },
});
