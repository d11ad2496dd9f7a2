import { memo, useEffect, useRef } from 'react';
import { Image, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import ModalButton from './ModalButton';
import { colors, height, normalize } from './metrics';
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
  return (
    <Modal
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={modalVisible}
      onShow={reportShown}
      onDismiss={onDismiss}
      // The back key does not close it: only its button does, through the owner.
      onRequestClose={() => {}}
    >
      <View style={styles.root}>
        <View testID="welcome-modal-backdrop" style={styles.backdrop} />
        <View style={styles.panel}>
          <View style={styles.top}>
            <Image source={logo} style={styles.logo} />
          </View>
          <View style={styles.middle}>
            <Text style={styles.heading}>{'Hello, sailor'.toUpperCase()}</Text>
            <View style={styles.lines}>
              <Text style={styles.line}>Swipe either way for more things</Text>
              <Text style={styles.closing}>{closing}</Text>
            </View>
          </View>
          <View style={styles.bottom}>
            <ModalButton title="OK" onPress={onPress} style={{ backgroundColor: colors.BUTTON }} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default memo(WelcomeModal);

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  panel: {
    height: height * 0.6,
    marginHorizontal: 20,
    borderRadius: 10,
    backgroundColor: '#e6e6e6',
    padding: 10,
  },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  middle: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontFamily: 'Raleway-Bold',
    fontSize: normalize(22),
    color: 'black',
    textAlign: 'center',
  },
  lines: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  line: { fontFamily: 'Raleway-Regular', fontSize: normalize(15), textAlign: 'center' },
  closing: { fontFamily: 'Raleway-Bold', fontSize: normalize(15), textAlign: 'center' },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
