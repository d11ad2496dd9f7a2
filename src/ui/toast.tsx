import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';
import { useFrameStyles, type Metrics } from './frame';
import type { Theme } from './theme/themes';
import { typography } from './theme/typography';

// The one look of every short notice ("liked!", "Signed Out!"): a dark translucent box with
// centred typewriter text. Screens show it with Toast.show({ type: 'notice', text1, visibilityTime }).
export const toastConfig: ToastConfig = {
  notice: ({ text1, isVisible }) => <Notice text={text1} shown={isVisible} />,
};

/**
 * What the toast host draws before the first notice and between notices: the notice's own look,
 * which holds nothing that takes the focus (the library's default look is a touchable that
 * would wait below the window as a Tab stop).
 */
export const TOAST_DEFAULT_TYPE = 'notice';

/**
 * The box waits off the window between notices, empty. It is a polite live region, so that a
 * screen reader says each notice once as it comes in, and nothing while it is away.
 */
function Notice({ text, shown }: { text?: string; shown: boolean }) {
  const styles = useFrameStyles(noticeStyles);
  return (
    <View style={styles.box} testID="toast-notice" role="status" accessibilityLiveRegion="polite">
      {shown ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const noticeStyles = ({ width, height }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    box: {
      width: width / 2,
      height: height / 12,
      backgroundColor: colors.VEIL_70,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: {
      fontFamily: typography.typewriter,
      fontSize: 20,
      color: colors.WHITE,
      textAlign: 'center',
    },
  });
