import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { AccountService } from '../services/AccountService';
import { log } from '../services/log';
import { imageAddress } from '../content/imageAddress';
import { useFeed } from '../content/useFeed';
import { prefetchCardPicture } from './CardPicture';
import { useFrameStyles, type Metrics } from '../ui/frame';
import type { Theme } from '../ui/theme/themes';
import type { ScreenProps } from './navigationTypes';

const logo = require('../assets/img/doglogoround3.png');

export const LOGO_DELAY_MS = 500;
export const BAR_DELAY_MS = 200;
export const BAR_MS = 3000;

interface Props {
  navigation: Pick<ScreenProps<'Splash'>['navigation'], 'navigate'>;
}

export default function SplashScreen({ navigation }: Props) {
  // Watched like the deck, so the feed query already runs while the logo shows; today's picture
  // is asked for as soon as its address is known, before the deck is drawn.
  const { thingsByDate } = useFeed();
  const firstPicture = imageAddress(thingsByDate[0]?.file);
  useEffect(() => {
    if (firstPicture) prefetchCardPicture(firstPicture);
  }, [firstPicture]);

  const styles = useFrameStyles(splashStyles);
  const [animatedValue] = useState(() => new Animated.Value(0));
  const [animatedValue2] = useState(() => new Animated.Value(0));

  useEffect(() => {
    NativeSplash.hideAsync().catch(() => undefined);
    Animated.spring(animatedValue, {
      toValue: 1,
      friction: 4,
      delay: LOGO_DELAY_MS,
      useNativeDriver: true,
    }).start();
    Animated.timing(animatedValue2, {
      toValue: 1,
      duration: BAR_MS,
      delay: BAR_DELAY_MS,
      useNativeDriver: true,
    }).start();

    // Either way the app goes on to the drawer; the answer only shows in the log.
    const checkUser = () =>
      AccountService.getCurrentUser()
        .then((user) => {
          navigation.navigate('Main');
          log('Cognito: ', user);
        })
        .catch((error: unknown) => {
          navigation.navigate('Main');
          log('no user', (error as { message?: unknown } | null)?.message);
        });
    checkUser();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Animated.View
        testID="splash-logo"
        style={[styles.ring, { transform: [{ scale: animatedValue }] }]}
      >
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Morvessa"
        />
      </Animated.View>
      <Animated.View
        testID="splash-bar"
        style={[styles.bar, { transform: [{ scale: animatedValue2 }] }]}
      />
    </View>
  );
}

// The bar under the logo is half as wide as the frame.
const splashStyles = ({ width }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.BACKGROUND,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ring: {
      backgroundColor: colors.WHITE,
      borderColor: colors.WHITE,
      borderWidth: 2,
      borderRadius: 150,
      padding: 7,
    },
    logo: { width: 200, height: 200 },
    bar: {
      position: 'absolute',
      bottom: 20,
      width: width / 2,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.WHITE,
    },
  });
