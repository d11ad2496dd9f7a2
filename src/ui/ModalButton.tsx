import { StyleSheet } from 'react-native';
import { CaptionButton, type CaptionButtonProps } from './CaptionButton';
import { useFrameStyles, type Metrics } from './frame';

export default function ModalButton(props: CaptionButtonProps) {
  const look = useFrameStyles(lookOf);
  return <CaptionButton {...props} look={look} />;
}

function lookOf({ width, normalize }: Metrics) {
  const styles = StyleSheet.create({
    box: {
      width: width / 5,
      height: width / 10,
      backgroundColor: '#8c8c8c',
      borderRadius: 4,
      marginVertical: 4,
      marginHorizontal: 10,
    },
    caption: { fontSize: normalize(14) },
  });
  return { box: styles.box, caption: styles.caption, logoSize: normalize(40), logoColor: 'black' };
}
