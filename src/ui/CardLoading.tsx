import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import LoopingAnimation from './LoopingAnimation';
import { useFrame } from './frame';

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
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#bdbdbd',
    backgroundColor: '#d9d9d9',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
