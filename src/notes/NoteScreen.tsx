import { StyleSheet, Text, View } from 'react-native';

// Stands for the screen until it is built: shows the route's name.
export default function NoteScreen() {
  return (
    <View style={styles.screen}>
      <Text>Note</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F0F0FF' },
});
