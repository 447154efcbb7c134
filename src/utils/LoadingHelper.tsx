import { StyleSheet, View } from 'react-native';

import type { BuildContext } from '../platform/navigation/types';
import { Spinner } from './Spinner';

/** One overlay that `show` opened, or nothing when it opened none. */
export interface LoadingOverlay {
  /** Closes this overlay wherever it lies in the stack; once it has gone, does nothing. */
  close(): void;
  /** Settles when the overlay has left the stack, however it left; never when none opened. */
  readonly closed: Promise<void>;
}

const NO_OVERLAY: LoadingOverlay = { close: () => {}, closed: new Promise(() => {}) };

/** A modal spinner over the calling page while a longer operation runs. */
export class LoadingHelper {
  /**
   * Opens the overlay when the calling page is the top entry; returns at once. The handle closes
   * exactly this overlay, also under a dialog that came above it, and never another entry.
   */
  static show(context: BuildContext): LoadingOverlay {
    const { navigator } = context;
    if (!navigator.isCurrent(context)) return NO_OVERLAY;
    const opened = navigator.showDialog(() => <_LoadingDialog />, { barrierDismissible: false });
    return { close: () => navigator.popEntry(opened.entryId), closed: opened.then(() => {}) };
  }

  /** Closes the top entry, whatever it is, when the stack can close one. */
  static hide(context: BuildContext): void {
    if (context.navigator.canPop()) context.navigator.pop();
  }
}

export function _LoadingDialog() {
  return (
    // Modal and busy: it takes the keyboard when it opens, and a reader says what it is.
    <View testID="loading-dialog" role="dialog" aria-modal aria-label="加载中" aria-busy style={styles.box}>
      <Spinner />
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, borderRadius: 10 },
  gap: { height: 10 },
});
