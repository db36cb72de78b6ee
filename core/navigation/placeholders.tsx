import { View } from 'react-native';

// Routes whose screens are not built yet: each shows an empty view over the app background.
function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

export const CallScreenPlaceholder = EmptyScreen;
export const JoinScreenPlaceholder = EmptyScreen;
