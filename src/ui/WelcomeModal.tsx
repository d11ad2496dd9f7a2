import { memo, useEffect, useRef } from 'react';
import { Image, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { DialogFrame, useFrameStyles, type Metrics } from './frame';
import ModalButton from './ModalButton';
import { spacing } from './theme/spacing';
import type { Theme } from './theme/themes';
import { typography } from './theme/typography';
import { useFocusHold } from './useFocusHold';
import { useModalClosedLog } from './useModalClosedLog';

interface Props {
  modalVisible: boolean;
  onModalShow: () => void;
  onPress: () => void;
}

const logo = require('../assets/img/logoround.png');

function WelcomeModal({ modalVisible, onModalShow, onPress }: Props) {
  const onDismiss = useModalClosedLog(modalVisible);
  // The modal reports "shown" only when its fade-in has ended; an OK pressed during the fade
  // would otherwise leave the dialog unrecorded and bring it back at every start.
  const showReported = useRef(false);
  const reportShown = () => {
    if (showReported.current) return;
    showReported.current = true;
    onModalShow();
  };
  const wasVisible = useRef(modalVisible);
  useEffect(() => {
    if (modalVisible) showReported.current = false;
    else if (wasVisible.current && !showReported.current) reportShown();
    wasVisible.current = modalVisible;
  });
  // iOS asks before it shows notifications; elsewhere they need no word.
  const closing =
    Platform.OS === 'ios'
      ? 'Make sure you allow notifications if you want a new thing every day!'
      : 'Enjoy!';
  const styles = useFrameStyles(dialogStyles);
  const dialog = useFocusHold(modalVisible);
  return (
    <Modal
      aria-label="Welcome"
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={modalVisible}
      onShow={reportShown}
      onDismiss={onDismiss}
      // The back key does not close it: only its button does, through the owner; in a browser
      // Escape is the keyboard's way to that button.
      onRequestClose={Platform.OS === 'web' ? onPress : noop}
    >
      <View ref={dialog} style={styles.root}>
        <View testID="welcome-modal-backdrop" style={styles.backdrop} />
        <DialogFrame>
          <View style={styles.panel} testID="welcome-modal-panel">
            <View style={styles.top}>
              <Image source={logo} style={styles.logo} testID="welcome-modal-logo" />
            </View>
            <View style={styles.middle}>
              <Text style={styles.heading} role="heading" aria-level={2}>
                {'Hello, sailor'.toUpperCase()}
              </Text>
              <View style={styles.lines}>
                <Text style={styles.line}>Swipe either way for more things</Text>
                <Text style={styles.closing}>{closing}</Text>
              </View>
            </View>
            <View style={styles.bottom}>
              <ModalButton title="OK" onPress={onPress} style={styles.button} />
            </View>
          </View>
        </DialogFrame>
      </View>
    </Modal>
  );
}

export default memo(WelcomeModal);

const noop = () => {};

const PANEL_PADDING = 10;
const LOGO_SIZE = 100;

// The panel is about 60 per cent of the frame's height, split 1 : 2 : 1; on a short frame the
// logo shrinks to its quarter rather than running into the heading.
function dialogStyles({ height, normalize }: Metrics, { colors }: Theme) {
  const panelHeight = height * 0.6;
  const logo = Math.min(LOGO_SIZE, Math.floor((panelHeight - 2 * PANEL_PADDING) / 4));
  return StyleSheet.create({
    root: { flex: 1 },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.VEIL_60 },
    panel: {
      height: panelHeight,
      marginHorizontal: spacing.dialogMargin,
      borderRadius: spacing.panelRadius,
      backgroundColor: colors.PANEL,
      padding: PANEL_PADDING,
    },
    top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    logo: { width: logo, height: logo },
    middle: { flex: 2, alignItems: 'center', justifyContent: 'center' },
    heading: {
      fontFamily: typography.bold,
      color: colors.INK,
      textAlign: 'center',
      fontSize: normalize(22),
    },
    lines: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
    line: {
      fontFamily: typography.regular,
      color: colors.INK,
      textAlign: 'center',
      fontSize: normalize(15),
    },
    closing: {
      fontFamily: typography.bold,
      color: colors.INK,
      textAlign: 'center',
      fontSize: normalize(15),
    },
    bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    button: { backgroundColor: colors.BUTTON },
  });
}
