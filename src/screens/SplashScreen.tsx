import { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

// Stand-in until the animated splash is built: goes straight on to the drawer.
export default function SplashScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  useEffect(() => {
    navigation.navigate('Main');
  }, [navigation]);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Splash</Text>
    </View>
  );
}
