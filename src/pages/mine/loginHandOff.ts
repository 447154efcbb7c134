import { host } from '../../contracts/host/hostApi';
import { getFlutterPhoneCall, getLoginInfoCall, getVersionCall } from '../../contracts/webApp/scriptCalls';
import { loginHandOffText, phoneReportText } from '../../contracts/webApp/texts';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import type { HomePageState } from './homePage';

type Page = Pick<HomePageState, '_webController' | '_phoneNum' | 'setState'>;

/** The home page's hand-over of the native host's login state to the web application. */
export function loginHandOff(page: Page) {
  // The host lets go of an SMS login when it is fetched: until the web application has run the
  // hand-off (not refused, thrown or timed out), it is kept here and offered at every finished load.
  // A newer login replaces the one waiting; a second delivery of the same one is better than none.
  let waiting: { readonly script: string } | null = null;

  const deliverWaiting = async (): Promise<void> => {
    const handOff = waiting;
    const controller = page._webController;
    if (handOff === null || controller === null) return;
    try {
      await controller.evaluate(handOff.script);
    } catch {
      return;
    }
    if (waiting === handOff) waiting = null;
  };

  return {
    /** With a `type` (start-up) it only reads the number; without, it also sends the phone report. */
    async _getPhoneNumber(type?: string): Promise<void> {
      const phone = await host.getSavedPhoneNumber();
      if (type === undefined) {
        const controller = page._webController;
        if (!controller) throw new Error('There is no web view for the phone report yet');
        unawaited(controller.evaluate(getFlutterPhoneCall(phoneReportText(phone, page._phoneNum))));
      }
      page.setState(() => {
        page._phoneNum = phone;
      });
    },

    async setLoginInfo(): Promise<void> {
      const info = await host.takeSmsLoginInfo(() => {
        unawaited(StorageUtil.setBoolStorage('isGoSms', false));
        return true;
      });
      if (info === null) return;
      waiting = { script: getLoginInfoCall(loginHandOffText(info)) };
      unawaited(deliverWaiting());
    },

    /** Offers the hand-off still waiting, if any; for each finished load of the web application. */
    _deliverLoginHandOff(): void {
      unawaited(deliverWaiting());
    },

    async getVersion(): Promise<void> {
      const version = await host.getVersion();
      if (page._webController) unawaited(page._webController.evaluate(getVersionCall(version)));
    },
  };
}
