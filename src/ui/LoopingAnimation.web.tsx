import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { LoopingAnimationProps } from './LoopingAnimation';

// The player is half a megabyte of script and nearly two of WebAssembly, for waits that mostly
// end before it could start: it is fetched only once a wait has lasted this long, and the box
// stays empty until then.
const PLAYER_AFTER_MS = 400;

const Player = lazy(() => import('./LottiePlayer.web'));

/** Plays a vector animation over and over, once it has been shown for a moment. */
export default function LoopingAnimation({ source, size }: LoopingAnimationProps) {
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPlaying(true), PLAYER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={{ width: size, height: size }}>
      {playing && (
        <Suspense fallback={null}>
          <Player source={source} size={size} />
        </Suspense>
      )}
    </View>
  );
}
