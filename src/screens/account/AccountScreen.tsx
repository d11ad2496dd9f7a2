import Icon from '../../ui/Icon';
import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { useFrameStyles, type Metrics } from '../../ui/frame';
import type { Theme } from '../../ui/theme/themes';
import TouchMargin from '../../ui/TouchMargin';

interface Props {
  onBack: () => void;
  /** How far beyond the arrow a press still counts. */
  backMargin: number;
  /** Content that places itself (no scrolling column). */
  fixed?: boolean;
  testID?: string;
  children: ReactNode;
}

// A browser blurs the focused input by itself when the user clicks elsewhere; a wrapper that
// dismissed the keyboard there would also take the focus away from an input just clicked.
function DismissArea({ children }: { children: ReactNode }) {
  const styles = useFrameStyles(screenStyles);
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

/**
 * What every account screen shares: its own back arrow at the top left, and below it a content
 * area that keeps clear of the keyboard (iOS makes room for it; Android resizes by itself) and
 * dismisses it on a tap outside the fields.
 */
export default function AccountScreen({
  onBack,
  backMargin,
  fixed = false,
  testID,
  children,
}: Props) {
  const styles = useFrameStyles(screenStyles);
  return (
    <View style={styles.screen} testID={testID} role="main">
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={backMargin}
        style={styles.back}
      >
        <TouchMargin amount={backMargin} />
        <Icon name="arrow-back" size={30} color={styles.arrow.color} />
      </TouchableOpacity>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {fixed ? (
          <DismissArea>{children}</DismissArea>
        ) : (
          <ScrollView contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
            <DismissArea>
              <View style={styles.column}>{children}</View>
            </DismissArea>
          </ScrollView>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const screenStyles = ({ statusBarHeight }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.BACKGROUND, paddingTop: statusBarHeight },
    back: { alignSelf: 'flex-start', marginLeft: 10, marginTop: 10 },
    arrow: { color: colors.TEXT },
    fill: { flex: 1 },
    grow: { flexGrow: 1 },
    column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 20 },
  });
