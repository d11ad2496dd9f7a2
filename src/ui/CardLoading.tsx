import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import LoopingAnimation from './LoopingAnimation';
import { cardMarginBottom, cardMarginTop } from './metrics';

const animation = require('../assets/animations/card-loading.json');

// No inputs: drawn once each time the deck shows it.
function CardLoading() {
  return (
    <View testID="card-loading" style={styles.box}>
      <LoopingAnimation source={animation} size={140} />
    </View>
  );
}

export default memo(CardLoading);

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: cardMarginTop,
    bottom: cardMarginBottom,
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
