import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogFrame, useFrameStyles, type Metrics } from './frame';
import ModalButton from './ModalButton';
import { spacing } from './theme/spacing';
import type { Theme } from './theme/themes';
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
  const styles = useFrameStyles(dialogStyles);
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
          <View style={styles.panel} testID="login-modal-panel">
            <Image source={logo} style={styles.logo} testID="login-modal-logo" />
            <Text style={styles.text}>you need to login to like things!</Text>
            <View style={styles.row}>
              <ModalButton title="LOGIN" onPress={onPressOK} style={styles.button} />
              <ModalButton title="CANCEL" onPress={onPressCancel} style={styles.button} />
            </View>
          </View>
        </DialogFrame>
      </View>
    </Modal>
  );
}

// The panel is about 30 per cent of the frame's height, and taller rather than letting its
// content spill out on a small frame.
function dialogStyles({ height, normalize }: Metrics, { colors }: Theme) {
  return StyleSheet.create({
    root: { flex: 1 },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.VEIL_50 },
    panel: {
      marginHorizontal: spacing.dialogMargin,
      padding: 10,
      borderRadius: spacing.panelRadius,
      backgroundColor: colors.PANEL,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: height * 0.3,
    },
    logo: { width: normalize(70), height: normalize(70), marginBottom: normalize(6) },
    text: {
      textAlign: 'center',
      fontFamily: typography.regular,
      color: colors.INK,
      fontSize: normalize(16),
    },
    row: { flexDirection: 'row', justifyContent: 'center', marginTop: normalize(20) },
    button: { backgroundColor: colors.BUTTON },
  });
}
