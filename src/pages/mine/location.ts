import { appConfig } from '../../platform/config';
import { debugLog } from '../../platform/debugLog';
import { http } from '../../platform/http';
import { STANDARD_LOCATION_OPTIONS, type LocationFix } from '../../platform/location/types';
import { locationCall } from '../../platform/scriptCalls';
import { buildLocationText } from '../../utils/locationText';
import { PermissionExplanationPopup } from '../../utils/PermissionExplanationPopup';
import { unawaited } from '../../utils/unawaited';
import type { _MinePageState } from './MinePage';

/** A black-holed network must not hold up the start-up for good. */
export const KEY_CHECK_TIME_LIMIT_MS = 10_000;

function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  const escaped = Array.from(bytes, (byte) => '%' + byte.toString(16).padStart(2, '0')).join('');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return String.fromCharCode(...bytes);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type OnFix = (fix: LocationFix | null, granted: boolean) => void;

/** Part of `_MinePageState`: the device location for the web application, one fix per request. */
export const locationReporting = {
  /**
   * Reports the next fix to the page function `callbackName` and tells `callback` whether the
   * permission was granted. A later request redirects fixes still outstanding.
   */
  _authLocation(
    this: _MinePageState,
    callback?: (granted: boolean) => void,
    callbackName: string | null = 'getFlutterLocation',
  ): void {
    this.setState(() => {
      this._locationCallbackName = callbackName;
    });
    // Without a location client yet the request fails unreported: no fix will come.
    unawaited(
      this.getCurrentLocation((fix, granted) => {
        if (fix) {
          const locationText = buildLocationText(fix);
          // The name of the latest request, not of the one that asked for this fix.
          const name = this._locationCallbackName;
          if (name !== null && this._webController) {
            unawaited(this._webController.evaluate(locationCall(name, locationText)));
          }
        }
        callback?.(granted);
      }),
    );
  },

  async getCurrentLocation(this: _MinePageState, onFix: OnFix): Promise<void> {
    const granted = await this._requestPermission('location');
    PermissionExplanationPopup.dismiss();
    if (!granted) {
      onFix(null, false);
      return;
    }
    if (!this._isListening) {
      const client = this._locationClient;
      if (!client) throw new Error('There is no location client yet');
      // One listener for the page's life, whichever request is current.
      client.listen((fix) => {
        this._onFix?.(fix, true);
        if (fix.longitude !== undefined && fix.longitude !== null) this._stopLocation();
      });
      this._isListening = true;
    }
    this._onFix = onFix;
    this._startLocation();
  },

  _setLocationOption(this: _MinePageState): void {
    this._locationClient?.setOptions(STANDARD_LOCATION_OPTIONS);
  },

  _startLocation(this: _MinePageState): void {
    this._setLocationOption();
    this._locationClient?.start();
  },

  _stopLocation(this: _MinePageState): void {
    this._locationClient?.stop();
  },

  /** Only logs the outcome: nothing depends on it, and it never fails. */
  async _validateApiKey(this: _MinePageState): Promise<void> {
    try {
      const response = await http.send({
        method: 'GET',
        url: appConfig.mapServiceOrigin + '/v3/config/district?key=' + appConfig.amapAndroidKey,
        timeoutMs: KEY_CHECK_TIME_LIMIT_MS,
      });
      if (response.status === 200) {
        debugLog.print('高德地图API密钥验证成功');
      } else {
        debugLog.print('高德地图API密钥验证失败: ' + utf8Text(response.body));
      }
    } catch (error) {
      debugLog.print('高德地图API密钥验证失败: ' + describe(error));
    }
  },
};
