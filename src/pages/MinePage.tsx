import { StyleSheet, Text, View } from 'react-native';

/** Stands in the app until this page is built. */
export function MinePage() {
  return (
    <View style={styles.page}>
      <Text>MinePage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
