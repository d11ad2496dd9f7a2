import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFrameStyles, type Metrics } from '../ui/frame';
import { spacing } from '../ui/theme/spacing';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';
import ModalButton from '../ui/ModalButton';
import { useFocusHold } from '../ui/useFocusHold';
import type { AlertAdapter } from './alert';

// react-native-web's Alert does nothing, so the browser build draws its alerts itself, in the
// look of the app's dialogs, one at a time and in the order they were raised.
interface Pending {
  id: number;
  title: string;
  text?: string;
}

let raised = 0;

let queue: readonly Pending[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly Pending[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => queue[0];

export const showAlert: AlertAdapter['showAlert'] = (title, text) => {
  setQueue([...queue, { id: ++raised, title, text }]);
};

const dismiss = () => setQueue(queue.slice(1));

export const AlertHost: AlertAdapter['AlertHost'] = () => {
  const shown = useSyncExternalStore(subscribe, current, current);
  if (!shown) return null;
  // Each alert of the queue is a dialog of its own, drawn anew, so that the focus moves to its
  // OK and a screen reader says it as it comes.
  return <AlertDialog key={shown.id} alert={shown} />;
};

function AlertDialog({ alert }: { alert: Pending }) {
  const styles = useFrameStyles(alertStyles);
  const dialog = useFocusHold(true, { onEscape: dismiss });
  return (
    <View ref={dialog} style={styles.root} testID="alert">
      <View style={styles.backdrop} />
      <View
        style={styles.panel}
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        aria-describedby={alert.text ? TEXT_ID : undefined}
      >
        <Text style={styles.title} role="heading" aria-level={2}>
          {alert.title}
        </Text>
        {alert.text ? (
          <Text nativeID={TEXT_ID} style={styles.text}>
            {alert.text}
          </Text>
        ) : null}
        {/* Room for the focus ring between the text and the button. */}
        <View style={styles.buttonRoom}>
          <ModalButton title="OK" onPress={dismiss} style={styles.button} />
        </View>
      </View>
    </View>
  );
}

const TEXT_ID = 'alert-text';

const alertStyles = ({ normalize }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    root: {
      ...StyleSheet.absoluteFill,
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: spacing.dialogMargin,
    },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.VEIL_50 },
    panel: {
      width: '100%',
      maxWidth: 440,
      padding: 20,
      borderRadius: spacing.panelRadius,
      backgroundColor: colors.PANEL,
      alignItems: 'center',
    },
    title: {
      fontFamily: typography.bold,
      fontSize: normalize(16),
      color: colors.TEXT,
      textAlign: 'center',
    },
    text: {
      marginTop: 10,
      fontFamily: typography.regular,
      fontSize: normalize(14),
      color: colors.TEXT,
      textAlign: 'center',
    },
    button: { backgroundColor: colors.BUTTON },
    buttonRoom: { marginTop: 8 },
  });
