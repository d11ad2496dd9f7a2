import type { Metrics } from '../ui/frame';

/** The deck's card margin at the left and right. */
export const CARD_SIDE_MARGIN = 6;

/**
 * The deck control's sizes for a frame. The control would size its cards and its gesture
 * thresholds from the window, once at load; these are its own proportions taken of the frame
 * instead, so that in a browser it fills the column and on a phone it follows a rotation.
 */
type Range = [number, number, number, number, number];

export function deckSizes({ width, height, cardMarginTop, cardMarginBottom }: Metrics) {
  return {
    cardStyle: {
      width: width - 2 * CARD_SIDE_MARGIN,
      height: height - cardMarginTop - cardMarginBottom,
    },
    horizontalThreshold: width / 4,
    verticalThreshold: height / 5,
    overlayOpacityHorizontalThreshold: width / 4,
    overlayOpacityVerticalThreshold: height / 5,
    inputRotationRange: [-width / 2, 0, width / 2] as [number, number, number],
    inputCardOpacityRangeX: [-width / 2, -width / 3, 0, width / 3, width / 2] as Range,
    inputCardOpacityRangeY: [-height / 2, -height / 3, 0, height / 3, height / 2] as Range,
    inputOverlayLabelsOpacityRangeX: [-width / 3, -width / 4, 0, width / 4, width / 3] as Range,
    inputOverlayLabelsOpacityRangeY: [-height / 4, -height / 5, 0, height / 5, height / 4] as Range,
    previousCardDefaultPositionX: -width,
    previousCardDefaultPositionY: -height,
  };
}
