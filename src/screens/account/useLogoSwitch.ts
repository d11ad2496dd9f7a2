import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

export const LOGO_FADE_MS = 1000;

/**
 * The two opacities of an account screen's logo and which of them shows. `fadeIn` starts at 0
 * and is only driven to 1; `fadeOut` starts at `fadeOutFrom` and is only driven to
 * `fadeOutTo`, so only the first switch each way animates. The large logo is chosen once
 * the screen is first shown.
 */
export function useLogoSwitch(fadeOutFrom: number, fadeOutTo: number) {
  const [fadeInValue] = useState(() => new Animated.Value(0));
  const [fadeOutValue] = useState(() => new Animated.Value(fadeOutFrom));
  const [isHidden, setIsHidden] = useState(false);

  // Driven in JavaScript: one picture's opacity is cheap there, the browser has no native
  // driver, and the value stays readable where it is drawn.
  const drive = (value: Animated.Value, toValue: number) =>
    Animated.timing(value, { toValue, duration: LOGO_FADE_MS, useNativeDriver: false }).start();

  const fadeIn = () => {
    drive(fadeInValue, 1);
    setIsHidden(true);
  };
  const fadeOut = () => {
    drive(fadeOutValue, fadeOutTo);
    setIsHidden(false);
  };

  // Once, when the screen is first shown: the first frame is drawn with the small logo.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    fadeIn();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { fadeIn, fadeOut, isHidden, opacity: isHidden ? fadeInValue : fadeOutValue };
}
