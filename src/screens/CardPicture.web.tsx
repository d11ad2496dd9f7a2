// The card's picture in a browser: the toolkit's own image, which the HTTP cache keeps. The
// browser's snapshot ignores object-fit and would stretch a picture drawn as an <img>; the
// toolkit's image draws a covering background, which it copies as shown.
import { Image } from 'react-native';

import type { CardPictureProps } from './CardPicture';

/** Fetches a card's picture into the browser's cache, ahead of the card. */
export function prefetchCardPicture(uri: string): void {
  Image.prefetch(uri).catch(() => undefined);
}

export default function CardPicture({ uri, style, onShown }: CardPictureProps) {
  return (
    <Image
      testID="card-image"
      style={style}
      source={uri ? { uri } : undefined}
      resizeMode="cover"
      onLoad={onShown}
    />
  );
}
