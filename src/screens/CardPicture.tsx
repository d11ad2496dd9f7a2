// The card's picture on phones: the cached image view, kept in memory and on disk.
import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface CardPictureProps {
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Told when the picture has been drawn. */
  onShown?: () => void;
}

/** Fetches a card's picture into the cache the card draws from, ahead of the card. */
export function prefetchCardPicture(uri: string): void {
  try {
    Image.prefetch(uri, 'memory-disk').catch(() => undefined);
  } catch {
    // A picture that cannot be fetched ahead is fetched when the card draws it.
  }
}

export default function CardPicture({ uri, style, onShown }: CardPictureProps) {
  return (
    <Image
      testID="card-image"
      style={style}
      source={uri ? { uri } : null}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityIgnoresInvertColors
      onDisplay={onShown}
    />
  );
}
