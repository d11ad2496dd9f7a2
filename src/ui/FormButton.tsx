import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, normalize, width } from './metrics';
import type { CaptionButtonProps } from './ModalButton';

export default function FormButton({ title, onPress, style, logo }: CaptionButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress}>
      <View style={[styles.box, style]}>
        {logo ? <Ionicons name={logo} size={19} color="white" style={styles.logo} /> : null}
        <Text style={styles.caption}>{String(title ?? '').toUpperCase()}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    width: (width * 4) / 5,
    paddingVertical: normalize(7),
    backgroundColor: colors.BUTTON,
    borderRadius: 8,
    marginTop: 10,
    marginBottom: 4,
    marginHorizontal: 35,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { marginRight: 10 },
  caption: {
    color: 'white',
    fontFamily: 'Raleway-Regular',
    fontSize: 16,
    textAlign: 'center',
  },
});
