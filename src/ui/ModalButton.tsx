import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { normalize, width } from './metrics';

export interface CaptionButtonProps {
  title: string;
  onPress: () => void;
  /** Laid over the button's own look: a field given here wins. */
  style?: StyleProp<ViewStyle>;
  logo?: ComponentProps<typeof Ionicons>['name'];
}

export default function ModalButton({ title, onPress, style, logo }: CaptionButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress}>
      <View style={[styles.box, style]}>
        {logo ? (
          <Ionicons name={logo} size={normalize(40)} color="black" style={styles.logo} />
        ) : null}
        <Text style={styles.caption}>{String(title ?? '').toUpperCase()}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    width: width / 5,
    height: width / 10,
    backgroundColor: '#8c8c8c',
    borderRadius: 4,
    marginVertical: 4,
    marginHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { marginRight: 10 },
  caption: {
    color: 'white',
    fontFamily: 'Raleway-Regular',
    fontSize: normalize(14),
    textAlign: 'center',
  },
});
