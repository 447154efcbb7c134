import { StyleSheet, View } from 'react-native';

import { offscreenPagesReady, useOffscreenPages } from './offscreenPages';
import { debugLog } from '../platform/debugLog';
import { useBuildContext } from '../platform/navigation/buildContext';
import type { BuildContext } from '../platform/navigation/types';
import { PageState, usePageState } from '../platform/pageState';
import { Spinner } from '../utils/Spinner';
import { StorageUtil } from '../utils/StorageUtil';
import { unawaited } from '../utils/unawaited';
import { GuidePage } from './guide';

/** Makes the one start-up decision: the guide on a first start, the home page afterwards. */
export function SplashPage() {
  const state = usePageState(
    (widget, context) => new _SplashPageState(widget, context),
    {},
    useBuildContext(),
  );
  // In a browser the home page may still be on its way: the spinner stays until it is there, and
  // not a moment longer.
  const pages = useOffscreenPages(!state._isLoading && state._isInitGuide);
  if (!state._isLoading && !state._isInitGuide) return <GuidePage />;
  if (pages) return <pages.MinePage />;
  return (
    <View testID="splash" style={styles.centre}>
      <Spinner />
    </View>
  );
}

/** How long a returning user's first drawing waits for the home page's code before the spinner shows. */
const SPINNER_AFTER_MS = 400;

/**
 * Resolves when the splash page's first drawing can be the page it decides: where the settings are
 * at hand and the guide is done, once the home page's code is in (a browser loads it in a chunk), so
 * that no spinner is drawn only to be replaced; if that takes long, the spinner is better than an
 * empty window. Never fails: whatever went wrong is the drawing's to show.
 */
export function splashPageReady(): Promise<void> {
  let guideDone: boolean | undefined | null;
  try {
    guideDone = StorageUtil.knownBoolStorage('isInitGuide');
  } catch {
    return Promise.resolve();
  }
  if (guideDone !== true) return Promise.resolve();
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, SPINNER_AFTER_MS);
    unawaited(
      offscreenPagesReady().then(() => {
        clearTimeout(latest);
        resolve();
      }),
    );
  });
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
