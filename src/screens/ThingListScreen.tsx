import Icon from '../ui/Icon';
import { DrawerActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import debounce from 'lodash.debounce';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../services/log';
import { imageAddress } from '../content/imageAddress';
import { useFeed } from '../content/useFeed';
import { useThingSearch } from '../content/useThingSearch';
import type { Thing } from '../content/types';
import { changeIndex } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { margin } from '../ui/iconButtonLook';
import ItemScreenMenuButton from '../ui/ItemScreenMenuButton';
import LoginModal from '../ui/LoginModal';
import { focusRingInside, useFrameStyles, type Metrics } from '../ui/frame';
import { spacing } from '../ui/theme/spacing';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';
import SearchBar from '../ui/SearchBar';
import TouchMargin from '../ui/TouchMargin';
import AdBanner from './AdBanner';
import type { ScreenProps } from './navigationTypes';
import { heartState } from './toggleThingLike';
import { useLikeOrLogin } from './useLikeOrLogin';

export const SEARCH_DEBOUNCE_MS = 250;
const DAY_MS = 86_400_000;

/**
 * Days between today's local midnight and the saying's date read as midnight UTC: the deck
 * position of a saying when there is one a day. The rounding absorbs the zone's offset.
 */
export function dayOffset(date: string, now = new Date()): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = Date.parse(`${date}T00:00:00Z`);
  return Math.round(Math.abs(midnight - day) / DAY_MS);
}

interface RowProps {
  item: Thing;
  index: number;
  onOpen: (item: Thing, index: number) => void;
  toggleLike: (item: Thing) => void;
  styles: ListStyles;
}

const ThingRow = memo(function ThingRow({ item, index, onOpen, toggleLike, styles }: RowProps) {
  const liked = (item.userLike?.items?.length ?? 0) > 0;
  const author = String(item.author ?? '').toLowerCase();
  const row = useRef<View>(null);
  const open = useRef<View>(null);
  const heart = useRef<View>(null);
  useRowArrows(row, open, heart);
  return (
    <View testID="thing-row" ref={row}>
      <TouchableOpacity
        ref={open}
        accessibilityRole="button"
        accessibilityLabel={`${item.quote ?? ''}, ${author}`}
        accessibilityHint="Opens this saying among the cards"
        {...focusRingInside}
        style={styles.rowMain}
        onPress={() => onOpen(item, index)}
      >
        <Image
          source={{ uri: imageAddress(item.file) }}
          testID="row-thumbnail"
          style={styles.thumbnail}
          contentFit="contain"
          cachePolicy="memory-disk"
          priority="normal"
          // The saying's words name the row; its picture adds nothing to hear.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.quote}>{item.quote}</Text>
      </TouchableOpacity>
      <View style={styles.byLine}>
        <Text style={styles.author}>{`  -   ${author}`}</Text>
        <TouchableOpacity
          ref={heart}
          testID="row-heart"
          accessibilityLabel={heartLabel(item)}
          {...heartState(liked)}
          // In a browser each row is one Tab stop; the arrow keys reach its heart.
          focusable={Platform.OS !== 'web'}
          hitSlop={margin(30)}
          style={styles.heart}
          onPress={() => toggleLike(item)}
        >
          <TouchMargin amount={30} />
          <Icon
            testID="row-heart-icon"
            name="heart"
            size={30}
            color={liked ? styles.liked.color : styles.unliked.color}
            style={styles.shadow}
          />
        </TouchableOpacity>
      </View>
    </View>
  );
});

const NAMED_WORDS = 6;

/** A row's heart, told apart from the others by its saying: "Like: <first words> — <author>". */
export function heartLabel(item: Pick<Thing, 'quote' | 'author'>): string {
  const words = String(item.quote ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const start = words.slice(0, NAMED_WORDS).join(' ');
  const quote = words.length > NAMED_WORDS ? `${start}…` : start;
  const saying = [quote, String(item.author ?? '').trim()].filter(Boolean).join(' — ');
  return saying ? `Like: ${saying}` : 'Like';
}

/**
 * In a browser, the arrow keys move between a row's two controls: right from the saying to its
 * heart, left back again. Tab goes on to the next row from either.
 */
function useRowArrows(
  row: RefObject<View | null>,
  open: RefObject<View | null>,
  heart: RefObject<View | null>,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    // On the web a view's ref is its element.
    const [element, openElement, heartElement]: unknown[] = [
      row.current,
      open.current,
      heart.current,
    ];
    if (
      !(element instanceof HTMLElement) ||
      !(openElement instanceof HTMLElement) ||
      !(heartElement instanceof HTMLElement)
    )
      return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const to =
        event.key === 'ArrowRight' && event.target === openElement
          ? heartElement
          : event.key === 'ArrowLeft' && event.target === heartElement
            ? openElement
            : null;
      if (!to) return;
      event.preventDefault();
      to.focus();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [row, open, heart]);
}

function Separator() {
  const styles = useFrameStyles(listStyles);
  return <View style={styles.separator} />;
}

interface Props {
  navigation: Pick<ScreenProps<'List'>['navigation'], 'addListener' | 'navigate' | 'dispatch'>;
}

export default function ThingListScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const feed = useFeed();
  const search = useThingSearch();
  const { loginModalVisible, toggleLike, onLoginOK, onLoginCancel } = useLikeOrLogin(navigation);
  const styles = useFrameStyles(listStyles);

  const [searchQuery, setSearchQuery] = useState('');
  // The text as typed of the search shown: what an empty result is the result of.
  const [searchedFor, setSearchedFor] = useState('');

  const latest = useRef({ feed, search, navigation });
  useLayoutEffect(() => {
    latest.current = { feed, search, navigation };
  });

  const runSearch = useCallback((text: string) => {
    setSearchedFor(text);
    void latest.current.search.onSearch(text);
  }, []);
  // Made at the first keystroke: one timer for the screen's whole life.
  const filter = useRef<ReturnType<typeof debounce<(text: string) => void>> | null>(null);
  const handleFilter = useCallback(
    (text: string) => {
      filter.current ??= debounce(runSearch, SEARCH_DEBOUNCE_MS, {
        leading: false,
        trailing: true,
      });
      filter.current(text);
    },
    [runSearch],
  );
  const dropPendingSearch = useCallback(() => filter.current?.cancel(), []);

  const updateSearch = useCallback(
    (text: string) => {
      setSearchQuery(text);
      handleFilter(text);
    },
    [handleFilter],
  );

  /**
   * Back to the unfiltered feed, which the search never changed. A search still waiting out
   * its delay is dropped: sent after the clearing, it would fill the list again with nobody on
   * it.
   */
  const clearSearch = useCallback(() => {
    dropPendingSearch();
    setSearchedFor('');
    void latest.current.search.onSearch('');
    setSearchQuery('');
  }, [dropPendingSearch]);

  const openThing = useCallback(
    (item: Thing) => {
      const offset = dayOffset(item.date);
      log('list screen index dispatch', offset);
      // The day count is the position only with one saying every day. Where the feed holds
      // the saying, its own place there is; otherwise the deck fetches its way to the saying
      // it is sent to.
      const at = latest.current.feed.thingsByDate.findIndex((thing) => thing.id === item.id);
      clearSearch();
      dispatch(changeIndex(at >= 0 ? at : offset));
      latest.current.navigation.navigate('Thing Swiper', {
        screen: 'Item',
        params: { thingId: item.id, date: item.date },
      });
    },
    [clearSearch, dispatch],
  );

  const handleLoadMore = useCallback(() => {
    log('endoflistreached');
    const { feed: shown, search: matches } = latest.current;
    // At the end of a search's matches, the search's next page, not the feed's.
    if (matches.searchQuery) void matches.onFetchMore();
    else if (shown.nextToken) void shown.onFetchMore(shown.nextToken);
  }, []);

  const onPressMenu = useCallback(() => {
    clearSearch();
    Keyboard.dismiss();
    latest.current.navigation.dispatch(DrawerActions.toggleDrawer());
  }, [clearSearch]);

  useEffect(() => {
    const { navigation: nav } = latest.current;
    const willFocusListener = nav.addListener('focus', () => log('focused search screen'));
    const willBlurListener = nav.addListener('blur', () => {
      log('blurred search screen');
      clearSearch();
    });
    return () => {
      willFocusListener();
      willBlurListener();
      dropPendingSearch();
    };
  }, [clearSearch, dropPendingSearch]);

  const renderItem = useCallback(
    ({ item, index }: { item: Thing; index: number }) => (
      <ThingRow
        item={item}
        index={index}
        onOpen={openThing}
        toggleLike={toggleLike}
        styles={styles}
      />
    ),
    [openThing, toggleLike, styles],
  );

  // A search shows its own matches once it has them; until then, and without a search, the
  // feed's rows stand.
  const searching = search.searchQuery !== '';
  const matches = searching ? search.thingsByDate : null;
  const rows = matches ?? (feed.data.loading ? [] : feed.thingsByDate);
  const noMatch = matches !== null && matches.length === 0 && !search.searching;

  return (
    <SafeAreaView style={styles.screen} testID="thing-list-screen" role="main">
      {/* First in the reading and Tab order, drawn over the search bar's strip. */}
      <View style={styles.topBar} pointerEvents="box-none">
        <ItemScreenMenuButton onPressButton={onPressMenu} />
      </View>
      <View style={styles.searchBlock}>
        <SearchBar
          style={styles.searchBar}
          placeholder="Search"
          value={searchQuery}
          onChangeText={updateSearch}
        />
      </View>
      <FlatList
        testID="thing-list"
        style={styles.list}
        data={rows}
        renderItem={renderItem}
        keyExtractor={(_item, index) => String(index)}
        ItemSeparatorComponent={Separator}
        initialNumToRender={10}
        onEndReached={handleLoadMore}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          noMatch ? (
            <View>
              <Text style={styles.noMatch} accessibilityRole="text">
                {`No sayings match "${searchedFor}"`}
              </Text>
              {search.nextToken ? (
                <TouchableOpacity
                  accessibilityRole="button"
                  style={styles.older}
                  onPress={() => void search.onFetchMore()}
                >
                  <Text style={styles.olderText}>Search older sayings</Text>
                </TouchableOpacity>
              ) : null}
            </View>
          ) : (
            <ActivityIndicator
              testID="list-spinner"
              size="large"
              // A white spinner is lost on the pale background.
              color={styles.spinnerColor.color}
              style={styles.spinner}
              accessibilityLabel="Loading"
            />
          )
        }
      />
      <LoginModal
        loginModalVisible={loginModalVisible}
        onPressOK={onLoginOK}
        onPressCancel={onLoginCancel}
      />
      <View style={styles.banner} testID="list-banner">
        <AdBanner size="SMART_BANNER" />
      </View>
    </SafeAreaView>
  );
}

type ListStyles = ReturnType<typeof listStyles>;

function listStyles({ width, normalize, statusBarHeight }: Metrics, { colors }: Theme) {
  const thumbnailSide = width / 8;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.BACKGROUND },
    topBar: {
      position: 'absolute',
      left: 0,
      zIndex: 1,
      height: spacing.topBarHeight,
      flexDirection: 'row',
      alignItems: 'center',
      top: 7 + 0.6 * statusBarHeight,
      width,
    },
    // The bar starts right of the menu button, which stands over the same strip.
    searchBlock: { paddingTop: 25, paddingLeft: 50 },
    searchBar: { marginTop: 20 },
    list: { flex: 1 },
    rowMain: { flexDirection: 'row', alignItems: 'flex-start', paddingRight: 10 },
    thumbnail: {
      borderRadius: 30,
      margin: 4,
      marginTop: 10,
      width: thumbnailSide,
      height: thumbnailSide,
    },
    quote: {
      flex: 1,
      marginLeft: 15,
      marginTop: 10,
      color: colors.INK,
      fontFamily: typography.regular,
      fontSize: normalize(15),
    },
    byLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    author: {
      flexShrink: 1,
      textAlign: 'right',
      color: colors.INK,
      fontFamily: typography.bold,
      fontSize: normalize(15),
    },
    heart: { marginLeft: 6, marginRight: 10 },
    liked: { color: colors.LIKED },
    unliked: { color: colors.INK },
    shadow: {
      textShadowColor: colors.HALO_80,
      textShadowOffset: { width: 0, height: 0 },
      textShadowRadius: 4,
    },
    separator: { height: 1, backgroundColor: colors.RULE, marginVertical: 2 },
    spinner: { marginTop: 50 },
    spinnerColor: { color: colors.ICON },
    older: { alignSelf: 'center', marginTop: 20, padding: 10 },
    olderText: {
      color: colors.INK,
      fontFamily: typography.bold,
      textDecorationLine: 'underline',
      fontSize: normalize(16),
    },
    noMatch: {
      marginTop: 50,
      marginHorizontal: 20,
      textAlign: 'center',
      color: colors.INK,
      fontFamily: typography.regular,
      fontSize: normalize(16),
    },
    banner: { alignItems: 'center', justifyContent: 'center', minHeight: 50 },
  });
}
