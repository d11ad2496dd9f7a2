/*
 * Draws the swipeable deck of cards with its top bar, dialogs and banner, and joins the hooks that
 * run it. The stored card index and the feed's list go into the rebuild hook; its result and the
 * one fade object are then handed to the opening, lifecycle and move hooks, so they all work on
 * the same deck and the same animation. Drags and key presses both stop the fade at the start of a
 * swipe and start it again at the end. While the rebuild reports loading, a placeholder stands in
 * for the deck, and the shuffle and back-to-start buttons do nothing.
 */
import { DrawerActions } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Swiper from 'react-native-deck-swiper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFeed } from '../content/useFeed';
import type { Thing } from '../content/types';
import { useAppSelector } from '../state/hooks';
import { selectIndex } from '../state/selectors';
import BackToStartButton from '../ui/BackToStartButton';
import CardLoading from '../ui/CardLoading';
import ItemScreenMenuButton from '../ui/ItemScreenMenuButton';
import LoginModal from '../ui/LoginModal';
import { useFrame, useFrameStyles, type Metrics } from '../ui/frame';
import { spacing } from '../ui/theme/spacing';
import type { Theme } from '../ui/theme/themes';
import NoThingsModal from '../ui/NoThingsModal';
import ShuffleButton from '../ui/ShuffleButton';
import WelcomeModal from '../ui/WelcomeModal';
import AdBanner from './AdBanner';
import { useDeckDrag } from './deck/useDeckDrag';
import { useDeckKeys } from './deck/useDeckKeys';
import { useDeckLifecycle } from './deck/useDeckLifecycle';
import { useDeckOpen } from './deck/useDeckOpen';
import { FADE_AFTER_MOVE_MS, useDeckMoves } from './deck/useDeckMoves';
import { useDeckRebuild } from './deck/useDeckRebuild';
import { useFirstOpenDialog } from './deck/useFirstOpenDialog';
import { useQuoteFade } from './deck/useQuoteFade';
import { CARD_SIDE_MARGIN, deckSizes } from './deckLayout';
import type { ScreenProps } from './navigationTypes';
import ThingCard from './ThingCard';
import { useLikeOrLogin } from './useLikeOrLogin';

/**
 * Given to startAnimation after a swipe, by drag or by key alike. Closing the welcome dialog uses
 * FADE_AFTER_MOVE_MS instead.
 */
const FADE_AFTER_SWIPE_MS = 1000;

type DeckProps = ScreenProps<'Item'>;
interface Props {
  /**
   * Only dispatch and replaceParams are called directly in this component, but the whole object
   * also goes to useDeckLifecycle and useLikeOrLogin, so the list has to cover what those hooks
   * ask for too.
   */
  navigation: Pick<
    DeckProps['navigation'],
    'addListener' | 'navigate' | 'dispatch' | 'replaceParams'
  >;
  /** A saying to open, from the list. */
  route?: Pick<DeckProps['route'], 'params'>;
}

export default function ThingSwiperScreen({ navigation, route }: Props) {
  // The stored position is used three times: by the rebuild, as the deck's starting card, and in
  // renderCard to tell the front card from those behind it.
  const { cardIndex, needRefresh } = useAppSelector(selectIndex);
  const feed = useFeed();
  const { thingsByDate } = feed;
  const frame = useFrame();
  const styles = useFrameStyles(deckStyles);
  const sizes = useMemo(() => deckSizes(frame), [frame]);
  // Attached to the outermost view below and passed to useDeckKeys. It is null until that view has
  // mounted.
  const screenView = useRef<View>(null);

  const fade = useQuoteFade();
  const { fadeAnim, startAnimation, stopAnimation } = fade;
  const welcome = useFirstOpenDialog();
  const rebuild = useDeckRebuild(thingsByDate, cardIndex);
  // The same state in two forms: loading is the value of this render and picks what is drawn,
  // while isLoading is called at the moment a key arrives.
  const { loading, isLoading, attachDeck, drawnDeck } = rebuild;
  // Empties the route's params, so that the route no longer names the saying to open. The callback
  // keeps its identity as long as navigation does.
  const forgetOpened = useCallback(() => navigation.replaceParams(undefined), [navigation]);
  const opening = useDeckOpen(route?.params, forgetOpened, feed, rebuild, fade);
  // Has to follow useDeckOpen, because it takes that hook's result as its last argument.
  const { isFocused } = useDeckLifecycle(
    navigation,
    needRefresh,
    feed.data.refetch,
    rebuild,
    fade,
    opening,
  );
  const moves = useDeckMoves(feed.thingCount, rebuild, fade);
  const like = useLikeOrLogin(navigation);

  const onStartSwipe = stopAnimation;
  // The wrapper only supplies the delay. It stays the same function while startAnimation does, so
  // useDeckDrag is not given a new callback on each render.
  const onEndSwipe = useCallback(() => startAnimation(FADE_AFTER_SWIPE_MS), [startAnimation]);
  const drag = useDeckDrag(drawnDeck, onStartSwipe, onEndSwipe);

  // One open dialog is enough to silence the keys: with the welcome closed, the login open and
  // cards still left, this is true and the check below gives false.
  const dialogShown = welcome.modalVisible || like.loginModalVisible || moves.swipedAllCards;
  // Focus and loading are asked for through functions when the check runs, whereas dialogShown is
  // the value captured by the render that made this closure.
  useDeckKeys(
    screenView,
    () => isFocused() && !isLoading() && !dialogShown,
    drawnDeck,
    (swipe) => {
      // A swipe by key gets the same stop and restart that a drag gets through onStartSwipe and
      // onEndSwipe. The stop comes first so that a fade already running does not go on during the
      // swipe.
      stopAnimation();
      swipe();
      startAnimation(FADE_AFTER_SWIPE_MS);
    },
  );

  const { setModalVisible } = welcome;
  // Stops the running fade before hiding the dialog, then starts it afresh, so the card's fade is
  // timed from the moment the welcome closes.
  const onWelcomeOK = useCallback(() => {
    stopAnimation();
    setModalVisible(false);
    startAnimation(FADE_AFTER_MOVE_MS);
  }, [setModalVisible, startAnimation, stopAnimation]);

  const { onPressBack } = moves;
  const { toggleLike } = like;
  // The index of the front card is a dependency because covered is worked out from it. With
  // cardIndex 4 and a stack of three, card 4 gets covered false and cards 5 and 6 get true; a
  // stale callback would go on treating card 4 as the front one.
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
    [cardIndex, fadeAnim, onPressBack, toggleLike, styles],
  );

  // The deck exists only while loading is false, so React hands its instance to attachDeck on each
  // return from the placeholder. Left and right swipes share one handler, so the direction makes
  // no difference to the move. The explicit onSwiping and onSwipedAborted come after the
  // dragReports spread and would win over entries of the same name in it.
  return (
    <SafeAreaView ref={screenView} style={styles.screen} testID="thing-swiper-screen" role="main">
      {/* Drawn before the deck, so that the deck lies above the bar's touch margins: a touch
          on the card is the card's, a touch above it still the button's. */}
      <View style={styles.topBar} pointerEvents="box-none">
        <ItemScreenMenuButton
          onPressButton={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        />
        {/* While the placeholder stands the two buttons get no action at all. */}
        <ShuffleButton onPressButton={loading ? undefined : moves.onPressShuffle} />
        <BackToStartButton onPressButton={loading ? undefined : moves.onPressBackToStart} />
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
          backgroundColor={styles.screen.backgroundColor}
          stackSize={3}
          stackSeparation={10}
          showSecondCard
          animateCardOpacity
          animateOverlayLabelsOpacity
          disableTopSwipe
          disableBottomSwipe
          overlayLabels={styles.overlayLabels}
          {...drag.dragReports}
          onSwiping={drag.onSwiping}
          onSwipedAborted={drag.onSwipedAborted}
          onSwipedLeft={moves.onSwiped}
          onSwipedRight={moves.onSwiped}
          onSwipedAll={moves.onSwipedAllCards}
        />
      )}
      <NoThingsModal isVisible={moves.swipedAllCards} onPress={moves.onNoThingsOK} />
      <WelcomeModal
        modalVisible={welcome.modalVisible}
        onModalShow={welcome.onModalShow}
        onPress={onWelcomeOK}
      />
      <LoginModal
        loginModalVisible={like.loginModalVisible}
        onPressOK={like.onLoginOK}
        onPressCancel={like.onLoginCancel}
      />
      <View style={styles.banner} testID="deck-banner">
        <AdBanner size="LARGE_BANNER" />
      </View>
    </SafeAreaView>
  );
}

/**
 * The top bar moves down with the status bar, but by only six tenths of its height: a height of 0
 * puts it at 10, a height of 40 at 10 + 24 = 34.
 */
function deckStyles({ statusBarHeight }: Metrics, { colors }: Theme) {
  return {
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.BACKGROUND },
      card: {
        flex: 1,
        backgroundColor: colors.CARD,
        borderRadius: spacing.panelRadius,
        borderWidth: 2,
        borderColor: colors.CARD_EDGE,
        overflow: 'hidden',
      },
      topBar: {
        position: 'absolute',
        top: 10 + 0.6 * statusBarHeight,
        left: 0,
        right: 0,
        height: spacing.topBarHeight,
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
    }),
    // The deck control takes its label's look as plain records.
    overlayLabels: {
      top: {
        title: 'LIKED',
        style: {
          label: {
            backgroundColor: colors.INK,
            borderColor: colors.INK,
            color: colors.WHITE,
            borderWidth: 1,
          },
          wrapper: {
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          },
        },
      },
    },
  };
}
