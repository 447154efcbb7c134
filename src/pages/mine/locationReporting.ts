import { describeError } from '../../contracts/json';
import { buildLocationText } from '../../contracts/webApp/locationText';
import {
  GET_FLUTTER_LOCATION,
  locationCall,
  type LocationCallback,
} from '../../contracts/webApp/scriptCalls';
import { appConfig } from '../../platform/config';
import { debugLog } from '../../platform/debugLog';
import { http } from '../../platform/http';
import { decodeUtf8 } from '../../platform/http/bodyText';
import { STANDARD_LOCATION_OPTIONS, type LocationFix } from '../../platform/location/types';
import { PermissionExplanationPopup } from '../../utils/PermissionExplanationPopup';
import { unawaited } from '../../utils/unawaited';
import type { HomeOperations, HomePageState } from './homePage';
import { runPageScript } from './awaitedScript';

/** A black-holed network must not hold up the start-up for good. */
export const KEY_CHECK_TIME_LIMIT_MS = 10_000;

type OnFix = (fix: LocationFix | null, granted: boolean) => void;

interface Page extends Pick<
  HomePageState,
  'setState' | '_webController' | '_locationClient' | '_locationCallbackName' | '_isListening' | '_onFix'
> {
  readonly ops: Pick<HomeOperations, '_requestPermission'>;
}

/** The device location for the web application, one fix per request, and the map key check. */
export function locationReporting(page: Page) {
  const reporting = {
    /**
     * Reports the next fix to the page function `callbackName` and tells `callback` whether the
     * permission was granted. A later request redirects fixes still outstanding.
     */
    _authLocation(
      callback?: (granted: boolean) => void,
      callbackName: LocationCallback | null = GET_FLUTTER_LOCATION,
    ): void {
      page.setState(() => {
        page._locationCallbackName = callbackName;
      });
      // Without a location client yet the request fails unreported: no fix will come.
      unawaited(
        reporting.getCurrentLocation((fix, granted) => {
          if (fix) {
            const locationText = buildLocationText(fix);
            // The name of the latest request, not of the one that asked for this fix.
            const name = page._locationCallbackName;
            if (name !== null && name !== '' && page._webController) {
              unawaited(runPageScript(page._webController, locationCall(name, locationText), name));
            }
          }
          callback?.(granted);
        }),
      );
    },

    async getCurrentLocation(onFix: OnFix): Promise<void> {
      let granted: boolean;
      try {
        granted = await page.ops._requestPermission('location');
      } finally {
        // Whatever the answer, even a failing permission service: the banner must not outlive the question.
        PermissionExplanationPopup.dismiss();
      }
      if (!granted) {
        onFix(null, false);
        return;
      }
      if (!page._isListening) {
        const client = page._locationClient;
        if (!client) throw new Error('There is no location client yet');
        // One listener for the page's life, whichever request is current.
        client.listen((fix) => {
          page._onFix?.(fix, true);
          if (fix.longitude !== undefined && fix.longitude !== null) reporting._stopLocation();
        });
        page._isListening = true;
      }
      page._onFix = onFix;
      reporting._startLocation();
    },

    _setLocationOption(): void {
      page._locationClient?.setOptions(STANDARD_LOCATION_OPTIONS);
    },

    _startLocation(): void {
      reporting._setLocationOption();
      page._locationClient?.start();
    },

    _stopLocation(): void {
      page._locationClient?.stop();
    },

    /** Only logs the outcome: nothing depends on it, and it never fails. */
    async _validateApiKey(): Promise<void> {
      try {
        const response = await http.send({
          method: 'GET',
          url: appConfig.mapServiceOrigin + '/v3/config/district?key=' + appConfig.amapAndroidKey,
          timeoutMs: KEY_CHECK_TIME_LIMIT_MS,
        });
        if (response.status === 200) {
          debugLog.print('高德地图API密钥验证成功');
        } else {
          debugLog.report('高德地图API密钥验证失败: ', decodeUtf8(response.body));
        }
      } catch (error) {
        debugLog.report('高德地图API密钥验证失败: ', describeError(error));
      }
    },
  };
  return reporting;
}
