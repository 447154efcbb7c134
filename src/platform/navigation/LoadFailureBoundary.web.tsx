import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * In the browser a page may come in a chunk loaded later; when that chunk cannot be fetched (the
 * network went away), the entry shows why and offers a fresh start instead of a blank window.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="load-failure" style={styles.centre}>
        <Text style={styles.title}>加载失败</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => window.location.reload()}>
          <Text style={styles.buttonText}>刷新</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', gap: 16 },
  title: { color: '#333333', fontSize: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 8, borderRadius: 20, backgroundColor: '#147FFF' },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
