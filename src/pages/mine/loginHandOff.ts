import { host } from '../../contracts/host/hostApi';
import { LoginHandOff, loginHandOffText } from '../../contracts/webApp/loginHandOff';
import { getFlutterPhoneCall, getVersionCall } from '../../contracts/webApp/scriptCalls';
import { phoneReportText } from '../../contracts/webApp/texts';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import type { HomePageState } from './homePage';
import { runPageScript } from './awaitedScript';

type Page = Pick<HomePageState, '_webController' | '_phoneNum' | 'setState'>;

/** The home page's hand-over of the native host's login state to the web application. */
export function loginHandOff(page: Page) {
  const handOff = new LoginHandOff(() => page._webController);

  return {
    /** With a `type` (start-up) it only reads the number; without, it also sends the phone report. */
    async _getPhoneNumber(type?: string): Promise<void> {
      const phone = await host.getSavedPhoneNumber();
      if (type === undefined) {
        const controller = page._webController;
        if (!controller) throw new Error('There is no web view for the phone report yet');
        unawaited(
          runPageScript(
            controller,
            getFlutterPhoneCall(phoneReportText(phone, page._phoneNum)),
            'getFlutterPhone',
          ),
        );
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
      unawaited(handOff.offer(loginHandOffText(info)));
    },

    /** Hands the login page's closing text on: its SMS login's info, or the one-click result. */
    _handOffLogin(text: string): void {
      unawaited(handOff.offer(text));
    },

    /** The web application logged out: no login still waiting may log the old user back in. */
    _dropLoginHandOff(): void {
      handOff.drop();
    },

    /** Offers the hand-off still waiting, if any; for each finished load of the web application. */
    _deliverLoginHandOff(): void {
      unawaited(handOff.offerAgain());
    },

    async getVersion(): Promise<void> {
      const version = await host.getVersion();
      if (page._webController) {
        unawaited(runPageScript(page._webController, getVersionCall(version), 'getVersion'));
      }
    },
  };
}
