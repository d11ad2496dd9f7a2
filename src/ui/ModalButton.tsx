import { StyleSheet } from 'react-native';
import { CaptionButton, type CaptionButtonProps } from './CaptionButton';
import { useFrameStyles, type Metrics } from './frame';
import { shades } from './theme/colors';
import { spacing } from './theme/spacing';

export default function ModalButton(props: CaptionButtonProps) {
  const look = useFrameStyles(lookOf);
  return <CaptionButton {...props} look={look} />;
}

function lookOf({ width, normalize }: Metrics) {
  const styles = StyleSheet.create({
    box: {
      width: width / 5,
      height: width / 10,
      backgroundColor: shades.MODAL_BUTTON,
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
    logoColor: shades.INK,
  };
}
