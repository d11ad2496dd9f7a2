/*
 * Draws one saying as a card: its picture with the quote and author laid over it, and below that a
 * bar with three buttons and the date. Everything shown is worked out from the item on each
 * render, so a like shows only once the parent passes in an item that carries it. Stepping and
 * liking go up through the callbacks, while sharing is handled here: the picture view is captured
 * through its ref, and the JPEG goes to the share call as a data address. The one piece of state
 * kept here is whether that capture or share is still running.
 */
import Icon from '../ui/Icon';
import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { log } from '../services/log';
import { imageAddress } from '../content/imageAddress';
import type { Thing } from '../content/types';
import { capturePicture, shareImage } from '../platform/share';
import { margin } from '../ui/iconButtonLook';
import { useFrameStyles, type Metrics } from '../ui/frame';
import { UtilService } from '../content/dates';
import { spacing } from '../ui/theme/spacing';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';
import TouchMargin from '../ui/TouchMargin';
import CardPicture from './CardPicture';
import { cardPictureShown } from './firstCard';
import { quoteBoxPlacement, quoteSizes } from './thingCardLayout';
import { heartState } from './toggleThingLike';

interface Props {
  item: Thing;
  onPressBack: () => void;
  toggleLike: (item: Thing) => void;
  /** Opacity of the quote box, one value for every card of the deck. */
  fadeAnim: Animated.Value;
  /**
   * A card lying under the top card of the deck: drawn as usual, but neither read out nor
   * reached with the keyboard, so that only the card on top is.
   */
  covered?: boolean;
}

/**
 * One amount feeds both the hitSlop object and the TouchMargin inside each button, so a change
 * here moves the two together.
 */
const TOUCH_MARGIN = 20;
const touchMargin = margin(TOUCH_MARGIN);

export default function ThingCard({ item, onPressBack, toggleLike, fadeAnim, covered }: Props) {
  const styles = useFrameStyles(cardStyles);
  // Points at the view around the picture and the quote box, so a shared image holds neither the
  // buttons nor the date in the bar. That view is marked collapsable={false} because Android may
  // otherwise drop a plain layout view, leaving no native view to capture.
  const picture = useRef<View>(null);
  const [sharing, setSharing] = useState(false);

  // The dependency list can stay empty: the callback reads only the ref, the state setter and
  // imported functions, which are the same on each render. It takes nothing from the item, since
  // it captures what is drawn. If it ever reads a prop, that prop must go in the list.
  const takeSnapshot = useCallback(async () => {
    setSharing(true);
    let base64: string;
    try {
      // The format must agree with the image/jpeg type written into the address below. Base64 is
      // about a third longer than the bytes it encodes, so 300 kB of JPEG become some 400 kB of
      // text, and a higher quality lengthens it further.
      base64 = await capturePicture(picture, { format: 'jpg', quality: 0.3 });
    } catch (error) {
      log('snapshot failed', error);
      // The finally below belongs to the second try and does not run on this early return, so the
      // busy state has to be cleared here too.
      setSharing(false);
      return;
    }
    try {
      const result = await shareImage({
        title: 'Share file',
        url: `data:image/jpeg;base64,${base64}`,
        failOnCancel: false,
      });
      log('share result', result);
    } catch (error) {
      // A rejection that carries no value is passed over without a log line; whatever else is
      // thrown gets logged.
      if (error !== undefined && error !== null) log('share failed', error);
    } finally {
      setSharing(false);
    }
  }, []);

  const sizes = quoteSizes(item.quote, styles.normalize);
  // A missing userLike, a missing items list and an empty list all count as 0 and leave the heart
  // unlit; a single entry is enough to light it.
  const liked = (item.userLike?.items?.length ?? 0) > 0;
  const uri = imageAddress(item.file);
  // Used both in the bar and in the picture's spoken label, so the two name the same date.
  const dateLabel = UtilService.getDateTime(item.date);
  // An absent covered gives true. Hiding the card from screen readers does not by itself take its
  // buttons out of keyboard order, so each button needs this as well.
  const focusable = !covered;

  return (
    <View style={styles.card} testID="thing-card" aria-hidden={covered}>
      <View
        ref={picture}
        collapsable={false}
        style={styles.picture}
        testID="card-picture"
        accessible
        role="img"
        aria-label={`${item.quote ?? ''} — ${item.author ?? ''}, ${dateLabel}`}
      >
        <CardPicture uri={uri} style={styles.image} onShown={cardPictureShown} />
        <View
          pointerEvents="box-none"
          testID="quote-placement"
          style={[styles.placement, quoteBoxPlacement(item.horizontalAlign, item.verticalAlign)]}
        >
          <Animated.View testID="quote-box" style={[styles.quoteBox, { opacity: fadeAnim }]}>
            <Animated.Text
              allowFontScaling={false}
              selectable={false}
              style={[
                styles.quote,
                { fontSize: sizes.fontSize, lineHeight: sizes.lineHeight, opacity: fadeAnim },
              ]}
            >
              <Icon name="format-quote-open" size={sizes.iconSize} color={styles.quote.color} />{' '}
              {item.quote ?? ''}
            </Animated.Text>
            <Text allowFontScaling={false} selectable={false} style={styles.author}>
              {(item.author ?? '').toUpperCase()}
            </Text>
          </Animated.View>
        </View>
      </View>
      <View style={styles.bar}>
        <View style={styles.buttons}>
          <TouchableOpacity
            testID="card-undo"
            accessibilityRole="button"
            // It steps towards today, not back to another screen as the screens' arrows do.
            accessibilityLabel="Newer saying"
            focusable={focusable}
            hitSlop={touchMargin}
            onPress={onPressBack}
          >
            <TouchMargin amount={TOUCH_MARGIN} />
            <Icon name="arrow-undo" size={35} color={styles.date.color} />
          </TouchableOpacity>
          <TouchableOpacity
            testID="card-like"
            accessibilityLabel="Like"
            {...heartState(liked)}
            focusable={focusable}
            hitSlop={touchMargin}
            onPress={() => toggleLike(item)}
          >
            <TouchMargin amount={TOUCH_MARGIN} />
            <Icon
              testID="card-heart"
              name="heart"
              size={35}
              color={liked ? styles.liked.color : styles.date.color}
            />
          </TouchableOpacity>
          <TouchableOpacity
            testID="card-share"
            accessibilityRole="button"
            accessibilityLabel="Share"
            accessibilityState={{ busy: sharing }}
            focusable={focusable}
            hitSlop={touchMargin}
            onPress={takeSnapshot}
          >
            <TouchMargin amount={TOUCH_MARGIN} />
            <Icon name="share-social" size={35} color={styles.date.color} />
          </TouchableOpacity>
        </View>
        <View style={styles.dateRow}>
          <Text allowFontScaling={false} selectable={false} style={styles.date}>
            {dateLabel}
          </Text>
        </View>
      </View>
    </View>
  );
}

// The picture and the quote over it look the same in either theme; the bar under them follows it.
function cardStyles({ width, normalize }: Metrics, { colors }: Theme) {
  // normalize travels beside the style sheet because the quote's size depends on the quote's text
  // and is worked out in the component. The quote box leaves free a share of the width: at 370 it
  // is 370 - 100 = 270 wide, and the image 354. Picture and bar split the height 1 to 0.3, so the
  // bar gets about 23 percent.
  return {
    normalize,
    ...StyleSheet.create({
      card: { flex: 1 },
      picture: { flex: 1, alignItems: 'center' },
      image: {
        width: width - 16,
        height: '100%',
        borderTopLeftRadius: spacing.panelRadius,
        borderTopRightRadius: spacing.panelRadius,
        backgroundColor: colors.PICTURE_WAITING,
      },
      placement: { position: 'absolute', top: 5, bottom: 5, left: 5, right: 5 },
      quoteBox: {
        width: width - width / 3.7,
        margin: normalize(4),
        padding: 8,
        backgroundColor: colors.VEIL_80,
        borderRadius: spacing.fieldRadius,
      },
      quote: {
        color: colors.WHITE,
        fontFamily: typography.quote,
        textShadowColor: colors.PICTURE_SHADOW,
        textShadowOffset: { width: 1, height: 1 },
        textShadowRadius: 2,
      },
      author: {
        color: colors.WHITE,
        fontFamily: typography.handwritten,
        textAlign: 'right',
        fontSize: normalize(14),
      },
      bar: {
        flex: 0.3,
        backgroundColor: colors.CARDBACKGROUND,
        borderBottomLeftRadius: spacing.panelRadius,
        borderBottomRightRadius: spacing.panelRadius,
      },
      buttons: {
        flex: 3,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingHorizontal: 35,
      },
      liked: { color: colors.LIKED },
      dateRow: { flex: 1, alignItems: 'center', justifyContent: 'center' },
      date: {
        fontFamily: typography.regular,
        fontSize: 13,
        textAlign: 'center',
        color: colors.INK,
      },
    }),
  };
}
