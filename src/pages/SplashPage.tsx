import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { MinePage } from './offscreenPages';
import { debugLog } from '../platform/debugLog';
import { useBuildContext } from '../platform/navigation/buildContext';
import type { BuildContext } from '../platform/navigation/types';
import { PageState, usePageState } from '../platform/pageState';
import { Spinner } from '../utils/Spinner';
import { StorageUtil } from '../utils/StorageUtil';
import { GuidePage } from './guide';

/** Makes the one start-up decision: the guide on a first start, the home page afterwards. */
export function SplashPage() {
  const state = usePageState(
    (widget, context) => new _SplashPageState(widget, context),
    {},
    useBuildContext(),
  );
  const spinner = (
    <View testID="splash" style={styles.centre}>
      <Spinner />
    </View>
  );
  if (state._isLoading) return spinner;
  // In a browser the home page may still be on its way: the spinner stays until it is there.
  return state._isInitGuide ? (
    <Suspense fallback={spinner}>
      <MinePage />
    </Suspense>
  ) : (
    <GuidePage />
  );
}

export class _SplashPageState extends PageState {
  _isLoading = true;
  _isInitGuide = false;

  constructor(widget: object, context: BuildContext) {
    super(widget, context);
    // Where the settings are at hand before the first drawing (a browser), that drawing is the
    // decided page and the spinner never shows.
    try {
      const known = StorageUtil.knownBoolStorage('isInitGuide');
      if (known !== null) this._decide(known);
    } catch (error) {
      this._failed(error);
    }
  }

  override initState(): void {
    if (this._isLoading) this._loadInitGuide();
  }

  _loadInitGuide(): void {
    StorageUtil.getBoolStorage('isInitGuide').then(
      (value) => this.setState(() => this._decide(value)),
      (error: unknown) => this.setState(() => this._failed(error)),
    );
  }

  private _decide(value: boolean | undefined): void {
    this._isInitGuide = value ?? false;
    this._isLoading = false;
  }

  private _failed(error: unknown): void {
    // Unreadable settings must not leave the user on a spinner: start as on a first run,
    // where the guide also asks for consent again.
    debugLog.report('Failed to read isInitGuide: ', String(error));
    this._isLoading = false;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
