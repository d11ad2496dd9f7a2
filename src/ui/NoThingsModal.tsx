/*
 * Shows a dimmed, full-screen message that the cards have run out, with OK as its one control. The
 * owner decides the visibility: pressing OK only calls `onPress`, and the dialog stays until
 * `isVisible` turns false. That same flag also feeds the closing log and the focus hold, so both
 * follow the owner's state and not the press.
 */
import { Modal, Platform, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import { DialogFrame, useFrameStyles } from './frame';
import { useFocusHold } from './useFocusHold';
import { useModalClosedLog } from './useModalClosedLog';
import type { Theme } from './theme/themes';
import { typography } from './theme/typography';

interface Props {
  isVisible: boolean;
  onPress: () => void;
}

export default function NoThingsModal({ isVisible, onPress }: Props) {
  const onDismiss = useModalClosedLog(isVisible);
  const styles = useFrameStyles(dialogStyles);
  const dialog = useFocusHold(isVisible);
  return (
    <Modal
      aria-label="Out of cards"
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={isVisible}
      onDismiss={onDismiss}
      // As the welcome dialog: only OK closes it, which in a browser Escape stands for.
      onRequestClose={Platform.OS === 'web' ? onPress : noop}
    >
      <View ref={dialog} testID="no-things-modal-backdrop" style={styles.backdrop}>
        <DialogFrame>
          <View style={styles.upper}>
            <Text style={styles.sorry}>so sorry we&apos;re out of quorrels for now</Text>
            <Text style={styles.tomorrow}>check back tomorrow for another</Text>
          </View>
          <View style={styles.lower}>
            <TouchableHighlight
              accessibilityRole="button"
              underlayColor={styles.pressed.backgroundColor}
              onPress={onPress}
            >
              <Text style={styles.ok}>OK</Text>
            </TouchableHighlight>
          </View>
        </DialogFrame>
      </View>
    </Modal>
  );
}

/**
 * Kept outside the component so that each drawing hands the modal the same function. On phones it
 * swallows the back key's request to close.
 */
const noop = () => {};

/**
 * The two halves share the height equally, the texts pushed to the bottom of the upper one and OK
 * to the top of the lower one. With 22 of padding on either side of the seam, 44 lies between
 * them. `pressed` is never applied as a style: only its colour is read, for `underlayColor`.
 */
const dialogStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    // The modal's usual dimming; the texts stand on it directly.
    backdrop: { flex: 1, backgroundColor: colors.VEIL_70 },
    pressed: { backgroundColor: colors.GLOW_20 },
    upper: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', padding: 22 },
    lower: { flex: 1, justifyContent: 'flex-start', alignItems: 'center', padding: 22 },
    sorry: {
      fontFamily: typography.typewriterBold,
      fontSize: 30,
      color: colors.WHITE,
      textAlign: 'center',
    },
    tomorrow: {
      fontFamily: typography.typewriter,
      fontSize: 30,
      color: colors.WHITE,
      textAlign: 'center',
      marginTop: 20,
    },
    ok: {
      fontFamily: typography.typewriter,
      fontSize: 26,
      color: colors.WHITE,
      textAlign: 'center',
      textDecorationLine: 'underline',
    },
  });
