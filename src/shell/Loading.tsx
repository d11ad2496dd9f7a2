import { StyleSheet, View } from 'react-native';
import loadingAnimation from '../assets/animations/loading.json';
import { useFrameStyles } from '../ui/frame';
import LoopingAnimation from '../ui/LoopingAnimation';
import type { Theme } from '../ui/theme/themes';

/** Stands in for the whole app while the offline cache is restored. */
export default function Loading() {
  const styles = useFrameStyles(loadingStyles);
  return (
    <View style={styles.container} testID="loading">
      <LoopingAnimation source={loadingAnimation} size={160} />
    </View>
  );
}

const loadingStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    container: {
      flex: 1,
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.BACKGROUND,
    },
  });
