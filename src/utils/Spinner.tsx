import { ActivityIndicator } from 'react-native';

/** The app's circular spinner, in the standard blue. */
export function Spinner({ color = '#2196F3' }: { color?: string }) {
  return <ActivityIndicator size="large" color={color} accessibilityLabel="加载中" />;
}
