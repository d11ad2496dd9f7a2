/*
 * Gives CaptionButton the look of a small dialog button, with a box twice as wide as it is high:
 * on a frame 400 wide it measures 80 by 40.
 */
import { StyleSheet } from 'react-native';
import { CaptionButton, type CaptionButtonProps } from './CaptionButton';
import { useFrameStyles, type Metrics } from './frame';
import { spacing } from './theme/spacing';
import type { Theme } from './theme/themes';

export default function ModalButton(props: CaptionButtonProps) {
  const look = useFrameStyles(lookOf);
  // `look` follows the spread, so one slipped in among the props cannot replace it.
  return <CaptionButton {...props} look={look} />;
}

function lookOf({ width, normalize }: Metrics, { colors }: Theme) {
  const styles = StyleSheet.create({
    box: {
      width: width / 5,
      height: width / 10,
      backgroundColor: colors.MODAL_BUTTON,
      borderRadius: spacing.fieldRadius,
      marginVertical: 4,
      marginHorizontal: 10,
    },
    caption: { fontSize: normalize(14) },
  });
  return {
    box: styles.box,
    caption: styles.caption,
    logoSize: normalize(40),
    logoColor: colors.INK,
  };
}
