import { Text, View } from 'react-native';

// Stand-in until this screen is built: shows its route so the shell can be walked.
export default function ThingListScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Thing List</Text>
    </View>
  );
}
