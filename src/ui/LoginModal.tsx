import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import ModalButton from './ModalButton';
import { colors, height, normalize } from './metrics';
import { useModalClosedLog } from './useModalClosedLog';

interface Props {
  loginModalVisible: boolean;
  onPressOK: () => void;
  onPressCancel: () => void;
}

const logo = require('../assets/img/logoround.png');

export default function LoginModal({ loginModalVisible, onPressOK, onPressCancel }: Props) {
  const onDismiss = useModalClosedLog(loginModalVisible);
  return (
    <Modal
      transparent
      statusBarTranslucent
      animationType="fade"
      visible={loginModalVisible}
      onDismiss={onDismiss}
      onRequestClose={onPressCancel}
    >
      <View style={styles.root}>
        <Pressable
          testID="login-modal-backdrop"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={onPressCancel}
        />
        <View style={styles.panel}>
          <Image source={logo} style={styles.logo} />
          <Text style={styles.text}>you need to login to like things!</Text>
          <View style={styles.row}>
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    height: height * 0.3,
    marginHorizontal: 20,
    borderRadius: 10,
    backgroundColor: '#e6e6e6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: normalize(70), height: normalize(70) },
  text: {
    textAlign: 'center',
    fontFamily: 'Raleway-Regular',
    fontSize: normalize(16),
    color: 'black',
  },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: normalize(20) },
});
