import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogFrame, useFrameStyles, type Metrics } from './frame';
import ModalButton from './ModalButton';
import { colors, shades } from './theme/colors';
import { spacing } from './theme/spacing';
import { typography } from './theme/typography';
import { useFocusHold } from './useFocusHold';
import { useModalClosedLog } from './useModalClosedLog';

interface Props {
  loginModalVisible: boolean;
  onPressOK: () => void;
  onPressCancel: () => void;
}

const logo = require('../assets/img/logoround.png');

export default function LoginModal({ loginModalVisible, onPressOK, onPressCancel }: Props) {
  const onDismiss = useModalClosedLog(loginModalVisible);
  const sized = useFrameStyles(sizedStyles);
  const dialog = useFocusHold(loginModalVisible);
  return (
    <Modal
      aria-label="Login needed"
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={loginModalVisible}
      onDismiss={onDismiss}
      // Escape in a browser, the back key on Android: CANCEL.
      onRequestClose={onPressCancel}
    >
      <View ref={dialog} style={styles.root}>
        {/* A pointer's way out; the keyboard has CANCEL and Escape, and a screen reader the
            dialog's own buttons, so it is neither a Tab stop nor in the tree. */}
        <Pressable
          testID="login-modal-backdrop"
          tabIndex={-1}
          aria-hidden
          style={styles.backdrop}
          onPress={onPressCancel}
        />
        <DialogFrame>
          <View style={[styles.panel, sized.panel]} testID="login-modal-panel">
            <Image source={logo} style={sized.logo} testID="login-modal-logo" />
            <Text style={[styles.text, sized.text]}>you need to login to like things!</Text>
            <View style={[styles.row, sized.row]}>
              <ModalButton
                title="LOGIN"
                onPress={onPressOK}
                style={{ backgroundColor: colors.BUTTON }}
              />
              <ModalButton
                title="CANCEL"
                onPress={onPressCancel}
                style={{ backgroundColor: colors.BUTTON }}
              />
            </View>
          </View>
        </DialogFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: shades.VEIL_50 },
  panel: {
    marginHorizontal: spacing.dialogMargin,
    padding: 10,
    borderRadius: spacing.panelRadius,
    backgroundColor: shades.PANEL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center', fontFamily: typography.regular, color: shades.INK },
  row: { flexDirection: 'row', justifyContent: 'center' },
});

// About 30 per cent of the frame's height, and taller rather than letting its content spill out
// on a small frame.
function sizedStyles({ height, normalize }: Metrics) {
  return StyleSheet.create({
    panel: { minHeight: height * 0.3 },
    logo: { width: normalize(70), height: normalize(70), marginBottom: normalize(6) },
    text: { fontSize: normalize(16) },
    row: { marginTop: normalize(20) },
  });
}
