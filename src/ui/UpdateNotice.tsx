import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFrame, useFrameStyles } from './frame';
import { noticeLook } from './toast';
import { typography } from './theme/typography';

export interface UpdateNoticeProps {
  visible: boolean;
  onPressReload: () => void;
  onPressLater: () => void;
}

/**
 * The offer of a new version of the web app, in the notices' look. It stays until answered, low
 * in the strip under the deck's card (where a phone shows its banner), clear of the card's
 * buttons; a short notice shown meanwhile passes over it.
 */
export default function UpdateNotice({ visible, onPressReload, onPressLater }: UpdateNoticeProps) {
  const { width } = useFrame();
  const look = useFrameStyles(noticeLook);
  if (!visible) return null;
  return (
    <View pointerEvents="box-none" style={styles.place}>
      <View
        style={[look.box, styles.box, { width: Math.min(width - 40, 340) }]}
        role="status"
        testID="update-notice"
      >
        <Text style={look.text}>new version ready!</Text>
        <View style={styles.actions}>
          <Pressable role="button" onPress={onPressReload} style={styles.action}>
            <Text style={[look.text, styles.caption]}>RELOAD</Text>
          </Pressable>
          <Pressable role="button" onPress={onPressLater} style={styles.action}>
            <Text style={[look.text, styles.caption]}>LATER</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  box: { paddingVertical: 8, paddingHorizontal: 16 },
  actions: { flexDirection: 'row', marginTop: 4 },
  action: { paddingHorizontal: 14, paddingVertical: 4 },
  caption: { fontFamily: typography.typewriterBold, fontSize: 18, textDecorationLine: 'underline' },
});
