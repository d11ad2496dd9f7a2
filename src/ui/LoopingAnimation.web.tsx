import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';
import { View } from 'react-native';
import type { LoopingAnimationProps } from './LoopingAnimation';

// The browser player is WebAssembly that it would otherwise fetch from a public CDN: serve
// the copy bundled with the app, so the animation plays offline and from our own origin.
const wasm = Asset.fromModule(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, not a module
  require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
);
if (wasm.uri) setWasmUrl(wasm.uri);

/** Plays a vector animation from the moment it is shown, over and over. */
export default function LoopingAnimation({ source, size }: LoopingAnimationProps) {
  return (
    <View style={{ width: size, height: size }}>
      <LottieView source={source} autoPlay loop webStyle={{ width: size, height: size }} />
    </View>
  );
}
