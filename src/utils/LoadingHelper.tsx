import { StyleSheet, View } from 'react-native';

import type { BuildContext } from '../platform/navigation/types';
import { Spinner } from './Spinner';
import { unawaited } from './unawaited';

/** A modal spinner over the calling page while a longer operation runs. */
export class LoadingHelper {
  /** Opens the overlay when the calling page is the top entry; returns at once. */
  static show(context: BuildContext): void {
    if (!context.navigator.isCurrent(context)) return;
    unawaited(context.navigator.showDialog(() => <_LoadingDialog />, { barrierDismissible: false }));
  }

  /** Closes the top entry, whatever it is, when the stack can close one. */
  static hide(context: BuildContext): void {
    if (context.navigator.canPop()) context.navigator.pop();
  }
}

export function _LoadingDialog() {
  return (
    <View testID="loading-dialog" style={styles.box}>
      <Spinner />
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, borderRadius: 10 },
  gap: { height: 10 },
});
