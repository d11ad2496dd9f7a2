import LottieView, { type AnimationObject } from 'lottie-react-native';

export interface LoopingAnimationProps {
  /** A Lottie animation, as `require('...json')` gives it. */
  source: AnimationObject;
  /** Width and height, layout units. */
  size: number;
}

/** Plays a vector animation from the moment it is shown, over and over. */
export default function LoopingAnimation({ source, size }: LoopingAnimationProps) {
  return <LottieView source={source} autoPlay loop style={{ width: size, height: size }} />;
}
