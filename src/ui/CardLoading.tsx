import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import LoopingAnimation from './LoopingAnimation';
import { useFrame } from './frame';
import { shades } from './theme/colors';
import { spacing } from './theme/spacing';

const animation = require('../assets/animations/card-loading.json');

// No inputs: drawn once each time the deck shows it.
function CardLoading() {
  const { cardMarginTop, cardMarginBottom } = useFrame();
  return (
    <View
      testID="card-loading"
      style={[styles.box, { top: cardMarginTop, bottom: cardMarginBottom }]}
    >
      <LoopingAnimation source={animation} size={140} />
    </View>
  );
}

export default memo(CardLoading);

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 6,
    right: 6,
    borderRadius: spacing.panelRadius,
    borderWidth: 2,
    borderColor: shades.PICTURE_WAITING_EDGE,
    backgroundColor: shades.PICTURE_WAITING,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
