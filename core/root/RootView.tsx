import { Text, View } from 'react-native';

// Replaced by the real root view with the start-up gate.
export function RootView() {
  return (
    <View>
      <Text>Tessaly</Text>
    </View>
  );
}
