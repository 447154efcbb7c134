import { StyleSheet, Text, View } from 'react-native';

export interface LoginPageProps {
  /** Sent as "passwd" in the login request; any value, possibly absent. */
  readonly psd?: unknown;
  readonly onClose?: (value?: string) => void;
}

/** Stands in the app until the login page is built. */
export function LoginPage(_props: LoginPageProps) {
  return (
    <View style={styles.page}>
      <Text>LoginPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
