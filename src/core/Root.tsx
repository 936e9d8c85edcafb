import { StatusBar, Text, View } from 'react-native';

// Temporary root until the navigator lands: shows the first route's name.
export function Root() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F0F0FF' }}>
      <StatusBar translucent backgroundColor="transparent" />
      <Text>Authorization</Text>
    </View>
  );
}
