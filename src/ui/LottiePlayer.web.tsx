// The animation player and its WebAssembly's address, in one module so that they make one chunk,
// loaded by LoopingAnimation.web.tsx when a wait first needs it.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';
import type { LoopingAnimationProps } from './LoopingAnimation';

// The browser player is WebAssembly that it would otherwise fetch from a public CDN: serve
// the copy bundled with the app, so the animation plays offline and from our own origin.
const wasm = Asset.fromModule(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, not a module
  require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
);
if (wasm.uri) setWasmUrl(wasm.uri);

export default function LottiePlayer({ source, size }: LoopingAnimationProps) {
  return <LottieView source={source} autoPlay loop webStyle={{ width: size, height: size }} />;
}
