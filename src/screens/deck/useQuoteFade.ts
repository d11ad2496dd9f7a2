import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

export const FADE_MS = 500;

/**
 * The opacity that every quote box of the deck shares, and its fade runs. A run waits `delay`,
 * then fades the quotes in; while one is under way another is not started.
 */
export function useQuoteFade() {
  const [fadeAnim] = useState(() => new Animated.Value(0));
  // The run under way, none between runs. Halting a run clears it first, so its end can tell a
  // halt of ours from one that came from outside.
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const startAnimation = useCallback(
    (delay: number) => {
      if (running.current) return;
      const run = () => {
        // The deck is at rest while its quotes fade in, so the JS driver costs nothing here and
        // keeps the value that the cards read in step with what they draw.
        const animation = Animated.timing(fadeAnim, {
          toValue: 1,
          duration: FADE_MS,
          delay,
          useNativeDriver: false,
        });
        running.current = animation;
        animation.start(({ finished }) => {
          if (running.current !== animation) return;
          // The deck redrawing its cards (the likes of a user who just signed in) detaches the
          // value from the old ones, which halts the run: the quote would stay hidden.
          if (finished) running.current = null;
          else run();
        });
      };
      run();
    },
    [fadeAnim],
  );

  const stopAnimation = useCallback(() => {
    // Halting also ends a run that is still waiting, so the next run is not dropped.
    const animation = running.current;
    running.current = null;
    animation?.stop();
    fadeAnim.setValue(0);
  }, [fadeAnim]);

  // A run still waiting would otherwise wake up for a screen that is gone.
  useEffect(
    () => () => {
      const animation = running.current;
      running.current = null;
      animation?.stop();
    },
    [],
  );

  return { fadeAnim, startAnimation, stopAnimation };
}
