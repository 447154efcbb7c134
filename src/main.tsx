import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MyApp() {
  return <Text>Tavio 你好</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
