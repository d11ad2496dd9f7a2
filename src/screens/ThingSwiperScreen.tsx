import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Vibration, View } from 'react-native';
import Swiper from 'react-native-deck-swiper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { log } from '../app/log';
import { useThingsFeed } from '../content/ThingsFeed';
import type { Thing } from '../content/types';
import { AdBanner } from '../platform/ads';
import { changeIndex, doneRefresh } from '../state/actions';
import type { RootState } from '../state/store';
import BackToStartButton from '../ui/BackToStartButton';
import CardLoading from '../ui/CardLoading';
import ItemScreenMenuButton from '../ui/ItemScreenMenuButton';
import LoginModal from '../ui/LoginModal';
import { useFrame } from '../ui/frame';
import { admobBannerId } from '../config/admob';
import { colors } from '../ui/theme';
import NoThingsModal from '../ui/NoThingsModal';
import ShuffleButton from '../ui/ShuffleButton';
import WelcomeModal from '../ui/WelcomeModal';
import { CARD_SIDE_MARGIN, deckSizes } from './deckLayout';
import ThingCard from './ThingCard';
import { toggleThingLike } from './toggleThingLike';

/** Holds "true" once the welcome dialog has been shown. */
export const FIRST_OPEN_KEY = 'IS_FIRST_OPEN';

// How long the placeholder stands in for the deck before a fresh one is drawn, and how long the
// quote waits before it fades in, after each kind of move.
export const FOCUS_REBUILD_MS = 50;
export const BACK_TO_START_REBUILD_MS = 200;
export const SHUFFLE_REBUILD_MS = 300;
export const REFRESH_REBUILD_MS = 1000;
export const FADE_AFTER_MOVE_MS = 2000;
export const FADE_AFTER_SWIPE_MS = 1000;
export const FADE_AFTER_REFRESH_MS = 3000;
export const FADE_MS = 500;
const SHUFFLE_VIBRATION_MS = 200;

const overlayLabels = {
  top: {
    title: 'LIKED',
    style: {
      label: {
        backgroundColor: 'black',
        borderColor: 'black',
        color: 'white',
        borderWidth: 1,
      },
      wrapper: {
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      },
    },
  },
};

type Deck = Swiper<Thing> & {
  // The position of the top card now.
  state?: { firstCardIndex?: number };
  // The library's own jump refuses a position without a card; this one moves there anyway.
  setCardIndex?: (index: number, swipedAllCards: boolean) => void;
  // How far the top card has been moved now.
  _animatedValueX?: number;
  _animatedValueY?: number;
};

// The deck reports every touch of its top card as a drag, a tap on the picture included. A drag
// has begun once the card has moved past the deck's own dead zone for taps.
const TAP_DEAD_ZONE = 5;
const movedPastTap = (x = 0, y = 0) => Math.abs(x) > TAP_DEAD_ZONE || Math.abs(y) > TAP_DEAD_ZONE;

interface Props {
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener' | 'navigate' | 'dispatch'>;
}

export default function ThingSwiperScreen({ navigation }: Props) {
  const dispatch = useDispatch();
  const reduxStore = useStore<RootState>();
  const profile = useSelector((state: RootState) => state.profile);
  const { cardIndex, needRefresh } = useSelector((state: RootState) => state.index);
  const feed = useThingsFeed();
  const { thingsByDate } = feed;
  const frame = useFrame();
  const sizes = useMemo(() => deckSizes(frame), [frame]);

  const [loading, setLoadingState] = useState(false);
  const [fadeAnim] = useState(() => new Animated.Value(0));
  const [modalVisible, setModalVisibleState] = useState(false);
  const [loginModalVisible, setLoginModalVisible] = useState(false);
  const [swipedAllCards, setSwipedAllCards] = useState(false);

  const isAnimating = useRef(false);
  const swiper = useRef<Deck | null>(null);
  const focusListener = useRef<(() => void) | null>(null);
  const blurListener = useRef<(() => void) | null>(null);
  const mounted = useRef(false);
  // Read by the focus handler and the buttons between redraws.
  const loadingNow = useRef(false);
  // A jump asked for while the deck is being rebuilt, made once the fresh deck is drawn.
  const pendingJump = useRef<number | null>(null);

  const hasFocus = useRef(false);
  const screenView = useRef<View>(null);

  // Drawn cards keep the handlers they were drawn with (the deck redraws only when its cards
  // change), so the handlers read what they need from here rather than from their closure.
  const dialogShown = modalVisible || loginModalVisible || swipedAllCards;
  const latest = useRef({ profile, feed, navigation, dialogShown });
  useLayoutEffect(() => {
    latest.current = { profile, feed, navigation, dialogShown };
  });

  const setLoading = useCallback((value: boolean) => {
    loadingNow.current = value;
    setLoadingState(value);
  }, []);

  const storedIndex = useCallback(() => reduxStore.getState().index.cardIndex, [reduxStore]);

  // Set while the screen halts the fade itself, so that its end is not taken for an accident.
  const stopping = useRef(false);

  const startAnimation = useCallback(
    (delay: number) => {
      if (isAnimating.current) return;
      isAnimating.current = true;
      // The deck is at rest while its quotes fade in, so the JS driver costs nothing here and
      // keeps the value that the cards read in step with what they draw.
      const run = () =>
        Animated.timing(fadeAnim, {
          toValue: 1,
          duration: FADE_MS,
          delay,
          useNativeDriver: false,
        }).start(({ finished }) => {
          // The deck redrawing its cards (the likes of a user who just signed in) detaches the
          // value from the old ones, which halts the run: the quote would stay hidden.
          if (!finished && !stopping.current && mounted.current) run();
          else isAnimating.current = false;
        });
      run();
    },
    [fadeAnim],
  );

  const stopAnimation = useCallback(() => {
    // Halting also ends a run that is still waiting, so the next run is not dropped.
    stopping.current = true;
    if (isAnimating.current) fadeAnim.stopAnimation();
    stopping.current = false;
    fadeAnim.setValue(0);
  }, [fadeAnim]);

  /** Moves the drawn deck to `position`; throws when no deck is drawn. */
  const jumpDeck = useCallback((position: number) => {
    const deck = swiper.current;
    if (!deck) throw new Error('no deck is drawn');
    const cards = latest.current.feed.thingsByDate;
    if (position >= 0 && position < cards.length) deck.jumpToCardIndex(position);
    else deck.setCardIndex?.(position, false);
  }, []);

  /**
   * The placeholder gives way to a fresh deck, which is then moved to `position`. When a deck is
   * already drawn (another step took the placeholder down first), that deck moves at once: a jump
   * left for a redraw that never comes would fire at some later, unrelated redraw.
   */
  const rebuildAndJump = useCallback(
    (position: number) => {
      if (pendingJump.current === null && !loadingNow.current && swiper.current) {
        jumpDeck(position);
        return;
      }
      pendingJump.current = position;
      setLoading(false);
    },
    [jumpDeck, setLoading],
  );

  useLayoutEffect(() => {
    if (pendingJump.current === null || !swiper.current) return;
    const position = pendingJump.current;
    pendingJump.current = null;
    jumpDeck(position);
  });

  /** Runs `step` after `ms`, unless the screen has gone by then. */
  const later = useCallback((ms: number, step: () => void) => {
    setTimeout(() => {
      if (mounted.current) step();
    }, ms);
  }, []);

  const onStartSwipe = useCallback(() => stopAnimation(), [stopAnimation]);
  const onEndSwipe = useCallback(() => startAnimation(FADE_AFTER_SWIPE_MS), [startAnimation]);

  // Whether the touch now on the top card has become a drag.
  const dragging = useRef(false);
  const onTouchCard = useCallback(() => {
    dragging.current = false;
  }, []);
  const onSwiping = useCallback(
    (x: number, y: number) => {
      if (dragging.current || !movedPastTap(x, y)) return;
      dragging.current = true;
      onStartSwipe();
    },
    [onStartSwipe],
  );
  const onReleaseCard = useCallback(() => {
    // The deck reports each move before taking it in, so a drag of one move shows only here.
    const deck = swiper.current;
    if (!dragging.current && movedPastTap(deck?._animatedValueX, deck?._animatedValueY)) {
      dragging.current = true;
      onStartSwipe();
    }
    if (dragging.current) onEndSwipe();
  }, [onEndSwipe, onStartSwipe]);
  const onSwipedAborted = useCallback(() => {
    if (dragging.current) onEndSwipe();
  }, [onEndSwipe]);

  const onSwiped = useCallback(
    (i: number) => {
      dispatch(changeIndex(i + 1));
    },
    [dispatch],
  );

  const onSwipedAllCards = useCallback(() => setSwipedAllCards(true), []);

  const onPressBack = useCallback(() => {
    // Today's card is the newest: a step back from it stays there, the card fully usable.
    if (storedIndex() === 0) return;
    const position = storedIndex() - 1;
    try {
      jumpDeck(position);
    } catch (error) {
      log('jump back failed', error instanceof Error ? error.message : error);
      return;
    }
    dispatch(changeIndex(position));
  }, [dispatch, jumpDeck, storedIndex]);

  const onPressShuffle = useCallback(() => {
    if (loadingNow.current) return;
    const count = latest.current.feed.thingCount;
    const r = count > 0 ? Math.floor(Math.random() * count) : 0;
    Vibration.vibrate(SHUFFLE_VIBRATION_MS);
    stopAnimation();
    setLoading(true);
    dispatch(changeIndex(r));
    later(SHUFFLE_REBUILD_MS, () => {
      rebuildAndJump(r);
      startAnimation(FADE_AFTER_MOVE_MS);
    });
  }, [dispatch, later, rebuildAndJump, setLoading, startAnimation, stopAnimation]);

  const onPressBackToStart = useCallback(() => {
    if (loadingNow.current) return;
    stopAnimation();
    setLoading(true);
    dispatch(changeIndex(0));
    later(BACK_TO_START_REBUILD_MS, () => {
      // The fresh deck starts at the stored 0: no jump is needed.
      setLoading(false);
      startAnimation(FADE_AFTER_MOVE_MS);
    });
  }, [dispatch, later, setLoading, startAnimation, stopAnimation]);

  const toggleLike = useCallback((item: Thing) => {
    const { profile: who, feed: bound } = latest.current;
    if (!toggleThingLike(item, who, bound)) setLoginModalVisible(true);
  }, []);

  const renderCard = useCallback(
    (item: Thing | undefined, index: number) => {
      // Positions before the first and after the last card name no item.
      if (!item) return null;
      return (
        <View style={styles.card}>
          <ThingCard
            item={item}
            onPressBack={onPressBack}
            toggleLike={toggleLike}
            fadeAnim={fadeAnim}
            covered={index !== cardIndex}
          />
        </View>
      );
    },
    [cardIndex, fadeAnim, onPressBack, toggleLike],
  );

  const setModalVisible = useCallback((visible: boolean) => setModalVisibleState(visible), []);

  const checkIfNeedOpenModal = useCallback(() => {
    AsyncStorage.getItem(FIRST_OPEN_KEY).then(
      (value) => {
        if (mounted.current && value !== 'true') setModalVisible(true);
      },
      // An unreadable marker shows no dialog.
      () => undefined,
    );
  }, [setModalVisible]);

  const saveModalOpen = useCallback(() => {
    AsyncStorage.setItem(FIRST_OPEN_KEY, 'true').catch(() => undefined);
  }, []);

  const onModalShow = useCallback(() => saveModalOpen(), [saveModalOpen]);

  const onWelcomeOK = useCallback(() => {
    stopAnimation();
    setModalVisible(false);
    startAnimation(FADE_AFTER_MOVE_MS);
  }, [setModalVisible, startAnimation, stopAnimation]);

  const onLoginOK = useCallback(() => {
    setLoginModalVisible(false);
    latest.current.navigation.navigate('NotSigned');
  }, []);

  const onLoginCancel = useCallback(() => setLoginModalVisible(false), []);

  const onNoThingsOK = useCallback(() => {
    try {
      jumpDeck(0);
    } catch (error) {
      log('jump to start failed', error instanceof Error ? error.message : error);
    }
    dispatch(changeIndex(0));
    setSwipedAllCards(false);
  }, [dispatch, jumpDeck]);

  const refresh = useCallback(
    (whenDone: () => void) => {
      setLoading(true);
      dispatch(doneRefresh());
      latest.current.feed.data.refetch();
      later(REFRESH_REBUILD_MS, whenDone);
    },
    [dispatch, later, setLoading],
  );

  // First show: the welcome check, the pending refresh, then the focus and blur handlers.
  useEffect(() => {
    mounted.current = true;
    checkIfNeedOpenModal();
    stopAnimation();
    if (reduxStore.getState().index.needRefresh) {
      dispatch(changeIndex(0));
      // The placeholder must stand from the first frame, before the focus that follows.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      refresh(() => {
        rebuildAndJump(0);
        startAnimation(FADE_AFTER_REFRESH_MS);
      });
    }
    focusListener.current = latest.current.navigation.addListener('focus', () => {
      hasFocus.current = true;
      if (loadingNow.current) return;
      setLoading(true);
      log('focused swiper screen');
      later(FOCUS_REBUILD_MS, () => {
        rebuildAndJump(storedIndex());
        startAnimation(FADE_AFTER_MOVE_MS);
      });
    });
    blurListener.current = latest.current.navigation.addListener('blur', () => {
      hasFocus.current = false;
      log('blurred swiper screen');
      stopAnimation();
    });
    return () => {
      mounted.current = false;
      // A fade run still waiting would otherwise wake up for a screen that is gone.
      fadeAnim.stopAnimation();
      focusListener.current?.();
      blurListener.current?.();
      focusListener.current = null;
      blurListener.current = null;
    };
    // Once per screen: the handlers read current values through refs and the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A refresh raised while the screen exists (an opened notification). The first show has
  // already handled a flag that was set before it.
  const shown = useRef(false);
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    if (!needRefresh) return;
    stopAnimation();
    // The placeholder answers a flag raised in the store, before the focus that may follow.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh(() => {
      // The deck is rebuilt with the stored position, then rewound to today.
      dispatch(changeIndex(0));
      rebuildAndJump(0);
      startAnimation(FADE_AFTER_REFRESH_MS);
    });
  }, [dispatch, needRefresh, rebuildAndJump, refresh, startAnimation, stopAnimation]);

  // In a browser the arrow keys move the deck as a finger does, each sending the top card away
  // to its side; only while the deck is what the user is on, not from a field, dialog or drawer.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const deck = swiper.current;
      const screenElement = screenView.current as unknown as HTMLElement | null;
      const target = event.target as Node | null;
      const onDeck = target === document.body || !!screenElement?.contains(target);
      if (!deck || !onDeck || !hasFocus.current || loadingNow.current) return;
      if (
        latest.current.dialogShown ||
        (deck.state as { panResponderLocked?: boolean }).panResponderLocked
      )
        return;
      event.preventDefault();
      stopAnimation();
      if (event.key === 'ArrowLeft') deck.swipeLeft();
      else deck.swipeRight();
      startAnimation(FADE_AFTER_SWIPE_MS);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [startAnimation, stopAnimation]);

  // A position written elsewhere while a deck is drawn (the list, once the unfiltered feed is
  // back, names the tapped saying's own place) moves the deck there. The deck's own moves have
  // already taken it there by the time they are written.
  useEffect(() => {
    const drawn = swiper.current;
    if (!drawn || loadingNow.current || pendingJump.current !== null) return;
    if (drawn.state?.firstCardIndex === cardIndex) return;
    try {
      jumpDeck(cardIndex);
    } catch (error) {
      log('jump to stored position failed', error instanceof Error ? error.message : error);
    }
  }, [cardIndex, jumpDeck]);

  // Reported by the library but missing from its type declarations.
  const dragReports = { dragStart: onTouchCard, dragEnd: onReleaseCard } as object;

  const attachDeck = useCallback((deck: Deck | null) => {
    swiper.current = deck;
  }, []);

  return (
    <SafeAreaView ref={screenView} style={styles.screen} testID="thing-swiper-screen">
      {/* Drawn before the deck, so that the deck lies above the bar's touch margins: a touch
          on the card is the card's, a touch above it still the button's. */}
      <View
        style={[styles.topBar, { top: 10 + 0.6 * frame.statusBarHeight }]}
        pointerEvents="box-none"
      >
        <ItemScreenMenuButton
          onPressButton={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        />
        {/* While the placeholder stands the two buttons get no action at all. */}
        <ShuffleButton onPressButton={loading ? undefined : onPressShuffle} />
        <BackToStartButton onPressButton={loading ? undefined : onPressBackToStart} />
      </View>
      {loading ? (
        <CardLoading />
      ) : (
        <Swiper<Thing>
          // A new frame size draws a fresh deck at the card it showed (the stored position).
          key={`${frame.width}x${frame.height}`}
          ref={attachDeck}
          testID="deck"
          cards={thingsByDate}
          renderCard={renderCard as (item: Thing, index: number) => React.JSX.Element | null}
          cardIndex={cardIndex}
          {...sizes}
          cardHorizontalMargin={CARD_SIDE_MARGIN}
          cardVerticalMargin={0}
          marginTop={frame.cardMarginTop}
          marginBottom={frame.cardMarginBottom}
          backgroundColor={colors.BACKGROUND}
          stackSize={3}
          stackSeparation={10}
          showSecondCard
          animateCardOpacity
          animateOverlayLabelsOpacity
          disableTopSwipe
          disableBottomSwipe
          overlayLabels={overlayLabels}
          {...dragReports}
          onSwiping={onSwiping}
          onSwipedAborted={onSwipedAborted}
          onSwipedLeft={onSwiped}
          onSwipedRight={onSwiped}
          onSwipedAll={onSwipedAllCards}
        />
      )}
      <NoThingsModal isVisible={swipedAllCards} onPress={onNoThingsOK} />
      <WelcomeModal modalVisible={modalVisible} onModalShow={onModalShow} onPress={onWelcomeOK} />
      <LoginModal
        loginModalVisible={loginModalVisible}
        onPressOK={onLoginOK}
        onPressCancel={onLoginCancel}
      />
      <View style={styles.banner} testID="deck-banner">
        <AdBanner
          unitId={admobBannerId}
          size="LARGE_BANNER"
          onAdLoaded={() => log('Advert loaded')}
          onAdFailedToLoad={(error) => {
            log('result~~~~~~~~~~~~~~', error);
            log('Ad failed to load');
          }}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.BACKGROUND },
  card: {
    flex: 1,
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'grey',
    overflow: 'hidden',
  },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 60,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  banner: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
