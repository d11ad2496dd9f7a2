import { StyleSheet } from 'react-native';
import { CaptionButton, type CaptionButtonProps } from './CaptionButton';
import { colors, normalize, width } from './metrics';

export default function FormButton(props: CaptionButtonProps) {
  return <CaptionButton {...props} look={look} />;
}

const styles = StyleSheet.create({
  box: {
    width: (width * 4) / 5,
    paddingVertical: normalize(7),
    backgroundColor: colors.BUTTON,
    borderRadius: 8,
    marginTop: 10,
    marginBottom: 4,
    marginHorizontal: 35,
  },
  caption: { fontSize: 16 },
});

const look = { box: styles.box, caption: styles.caption, logoSize: 19, logoColor: 'white' };
