import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import LoopingAnimation from './LoopingAnimation';
import { useFrameStyles, type Metrics } from './frame';
import { spacing } from './theme/spacing';
import type { Theme } from './theme/themes';

const animation = require('../assets/animations/card-loading.json');

// No inputs: drawn once each time the deck shows it.
function CardLoading() {
  const styles = useFrameStyles(loadingStyles);
  return (
    <View testID="card-loading" style={styles.box}>
      <LoopingAnimation source={animation} size={140} />
    </View>
  );
}

export default memo(CardLoading);

const loadingStyles = ({ cardMarginTop, cardMarginBottom }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    box: {
      position: 'absolute',
      top: cardMarginTop,
      bottom: cardMarginBottom,
      left: 6,
      right: 6,
      borderRadius: spacing.panelRadius,
      borderWidth: 2,
      borderColor: colors.PICTURE_WAITING_EDGE,
      backgroundColor: colors.PICTURE_WAITING,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
