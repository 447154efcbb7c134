import { StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { useBuildContext } from '../platform/navigation/buildContext';
import { PageState, usePageState } from '../platform/pageState';
import { Spinner } from '../utils/Spinner';
import { StorageUtil } from '../utils/StorageUtil';
import { GuidePage } from './guide';
import { MinePage } from './mine';

/** Makes the one start-up decision: the guide on a first start, the home page afterwards. */
export function SplashPage() {
  const state = usePageState(
    (widget, context) => new _SplashPageState(widget, context),
    {},
    useBuildContext(),
  );
  if (state._isLoading) {
    return (
      <View testID="splash" style={styles.centre}>
        <Spinner />
      </View>
    );
  }
  return state._isInitGuide ? <MinePage /> : <GuidePage />;
}

export class _SplashPageState extends PageState {
  _isLoading = true;
  _isInitGuide = false;

  override initState(): void {
    this._loadInitGuide();
  }

  _loadInitGuide(): void {
    StorageUtil.getBoolStorage('isInitGuide').then(
      (value) =>
        this.setState(() => {
          this._isInitGuide = value ?? false;
          this._isLoading = false;
        }),
      (error: unknown) => {
        // Unreadable settings must not leave the user on a spinner: start as on a first run,
        // where the guide also asks for consent again.
        debugLog.report('Failed to read isInitGuide: ', String(error));
        this.setState(() => {
          this._isLoading = false;
        });
      },
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
