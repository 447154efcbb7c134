import { StyleSheet, View } from 'react-native';

import type { BuildContext } from '../platform/navigation/types';
import { Spinner } from './Spinner';
import { unawaited } from './unawaited';

/** One overlay that `show` opened, or nothing when it opened none. */
export interface LoadingOverlay {
  /** Closes this overlay if it is still the top entry; otherwise, and once it has gone, does nothing. */
  close(): void;
}

const NO_OVERLAY: LoadingOverlay = { close: () => {} };

/** A modal spinner over the calling page while a longer operation runs. */
export class LoadingHelper {
  /**
   * Opens the overlay when the calling page is the top entry; returns at once. The handle closes
   * exactly this overlay, never an entry that came above it or took its place.
   */
  static show(context: BuildContext): LoadingOverlay {
    const { navigator } = context;
    if (!navigator.isCurrent(context)) return NO_OVERLAY;
    unawaited(navigator.showDialog(() => <_LoadingDialog />, { barrierDismissible: false }));
    // The stack takes the new entry at once, so it is the top one now.
    const id = navigator.ids().at(-1);
    if (id === undefined) return NO_OVERLAY;
    return { close: () => navigator.popEntry(id) };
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
