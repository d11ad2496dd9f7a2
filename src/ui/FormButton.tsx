import { StyleSheet } from 'react-native';
import { CaptionButton, type CaptionButtonProps } from './CaptionButton';
import { useFrameStyles, type Metrics } from './frame';
import { formWidth, spacing } from './theme/spacing';
import type { Theme } from './theme/themes';

export default function FormButton(props: CaptionButtonProps) {
  const look = useFrameStyles(lookOf);
  return <CaptionButton {...props} look={look} />;
}

function lookOf({ width, normalize }: Metrics, { colors }: Theme) {
  const styles = StyleSheet.create({
    box: {
      width: formWidth(width),
      paddingVertical: normalize(7),
      backgroundColor: colors.BUTTON,
      borderRadius: spacing.buttonRadius,
      marginTop: 10,
      // No side margins: the forms centre their buttons, and a margin here widened the pressable
      // part (and its focus ring) past a 320-wide frame.
      marginBottom: 4,
    },
    caption: { fontSize: 16 },
  });
  return { box: styles.box, caption: styles.caption, logoSize: 19, logoColor: colors.WHITE };
}
