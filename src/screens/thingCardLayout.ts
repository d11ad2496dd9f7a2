import type { FlexStyle } from 'react-native';
import { normalize as startNormalize } from '../ui/frame';

/**
 * The smallest quote size. The size falls by 1.8 for every 100 text units and would reach zero
 * at about 1,100; 9 is where a quote stays readable on a phone, reached at about 610 units.
 */
export const SMALLEST_QUOTE_SIZE = 9;

/** S = 20 - 0.018 L, with L the quote's length in 16-bit units, never below the smallest size. */
export function quoteSize(quote: string | null | undefined): number {
  const units = typeof quote === 'string' ? quote.length : 0;
  return Math.max(SMALLEST_QUOTE_SIZE, 20 - 0.018 * units);
}

/** The quote's type sizes, scaled by `normalize` (the frame's own, or the one at start). */
export function quoteSizes(
  quote: string | null | undefined,
  normalize: (size: number) => number = startNormalize,
) {
  const s = quoteSize(quote);
  return {
    fontSize: normalize(s),
    // Tighter than the font size, as the card has always been drawn.
    lineHeight: normalize(s - 1.5),
    iconSize: normalize(s - 3),
  };
}

// Maps, not plain records: a field such as "constructor" must not find something in a prototype.
const ACROSS = new Map<string, FlexStyle['alignItems']>([
  ['l', 'flex-start'],
  ['r', 'flex-end'],
  ['m', 'center'],
]);

const DOWN = new Map<string, FlexStyle['justifyContent']>([
  ['t', 'flex-start'],
  ['b', 'flex-end'],
  ['m', 'center'],
]);

/**
 * Where the quote box stands on the picture: its horizontal and vertical alignment fields, each
 * falling back to the right and the bottom for a missing or unknown value.
 */
export function quoteBoxPlacement(
  horizontalAlign: string | null | undefined,
  verticalAlign: string | null | undefined,
): Pick<FlexStyle, 'alignItems' | 'justifyContent'> {
  const across = typeof horizontalAlign === 'string' ? ACROSS.get(horizontalAlign) : undefined;
  const down = typeof verticalAlign === 'string' ? DOWN.get(verticalAlign) : undefined;
  return { alignItems: across ?? 'flex-end', justifyContent: down ?? 'flex-end' };
}
