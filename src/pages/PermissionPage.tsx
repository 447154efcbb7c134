import { StyleSheet, Text, View } from 'react-native';

/** Stands in the app until this page is built. */
export function PermissionPage() {
  return (
    <View style={styles.page}>
      <Text>PermissionPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' } });
