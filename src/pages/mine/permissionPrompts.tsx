import { SCANNER } from '../../contracts/host/methods';
import { GET_FLUTTER_LOCATION, locationCall } from '../../contracts/webApp/scriptCalls';
import type { BuildContext } from '../../platform/navigation/types';
import { permissions } from '../../platform/permissions';
import type { PermissionName } from '../../platform/permissions/types';
import { AlertDialog } from '../../utils/AlertDialog';
import { PermissionExplanationPopup } from '../../utils/PermissionExplanationPopup';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import type { HomeOperations, HomePageState, PromptAction } from './homePage';
import { runPageScript } from './awaitedScript';

export const FIRST_RUN_DIALOG_CONTENT = '地图展示需要存储权限以及获取附近停车场、导航需获取您的位置信息';
export const LOCATION_DIALOG_CONTENT = '获取附近停车场、导航需获取您的位置信息';
export const CAMERA_DIALOG_CONTENT = '二维码扫码等服务将申请您的相机权限';
export const SETTINGS_DIALOG_CONTENT = '您已关闭定位权限并且不再询问，请到设置打开定位权限';

export const LOCATION_EXPLANATION =
  '我们即将获取您的定位权限,主要用于获取附近停车场位置等文件信息，以便您体验更好的服务';
export const CAMERA_EXPLANATION = '我们即将获取您的相机权限，用于扫描Tavio支付二维码';

interface PermissionDialogProps {
  readonly title: string;
  readonly content: string;
  readonly action: PromptAction;
  readonly onLeft: () => void;
  readonly onRight: () => void;
}

/** One of the home page's four permission questions; the settings one has its own buttons. */
function PermissionDialog({ title, content, action, onLeft, onRight }: PermissionDialogProps) {
  const [left, right] = action === 'openPermission' ? ['取消', '确定'] : ['禁止', '允许'];
  return (
    <AlertDialog
      testID="permission-dialog"
      title={title}
      content={content}
      actions={[
        { label: left, onPress: onLeft },
        { label: right, onPress: onRight },
      ]}
    />
  );
}

interface Page extends Pick<HomePageState, 'context' | '_webController' | 'setState' | '_isInitPermission'> {
  readonly ops: Pick<HomeOperations, '_authLocation' | '_onWebViewMethod'>;
}

/** The location dialog that is open and the requests waiting on its answer, the first one's among them. */
interface LocationDialog {
  readonly callbacks: ((granted: boolean) => void)[];
}

/** The home page's permission questions, each explained before the system asks. */
export function permissionPrompts(page: Page) {
  // One location question at a time: a request while it is open waits on its answer rather than
  // stacking a second dialog that would ask again after a grant.
  let locationDialog: LocationDialog | null = null;

  const prompts = {
    /**
     * Returns as soon as the dialog is open; `callback` is only for "authLocation". A location
     * request while a location dialog is open opens none: its callback hears that dialog's outcome.
     */
    _showDialog(
      context: BuildContext,
      title: string,
      content: string,
      action: PromptAction,
      callback?: (granted: boolean) => void,
    ): void {
      let waiting: LocationDialog | null = null;
      if (action === 'authLocation') {
        if (locationDialog !== null) {
          if (callback) locationDialog.callbacks.push(callback);
          return;
        }
        waiting = { callbacks: callback ? [callback] : [] };
        locationDialog = waiting;
      }
      const onRight = async (dialogContext: BuildContext): Promise<void> => {
        dialogContext.navigator.pop();
        switch (action) {
          case 'goPermission':
            unawaited(prompts._goPermission(dialogContext));
            break;
          case 'authLocation': {
            // The question is answered: a later request asks again if it still has to.
            if (locationDialog === waiting) locationDialog = null;
            const callbacks = waiting?.callbacks ?? [];
            PermissionExplanationPopup.show(dialogContext, LOCATION_EXPLANATION);
            // No name: this request tells only the callbacks, the web application hears nothing.
            page.ops._authLocation((granted) => callbacks.forEach((each) => each(granted)), null);
            break;
          }
          case 'onScan': {
            PermissionExplanationPopup.show(dialogContext, CAMERA_EXPLANATION);
            let granted: boolean;
            try {
              granted = await prompts._requestPermission('camera');
            } finally {
              // Also when the permission service fails: the banner must not outlive the question.
              PermissionExplanationPopup.dismiss();
            }
            if (granted) unawaited(page.ops._onWebViewMethod(SCANNER));
            break;
          }
          case 'openPermission':
            prompts._openPermission();
            break;
        }
      };
      const closed = context.navigator.showDialog(
        (dialogContext) => (
          <PermissionDialog
            title={title}
            content={content}
            action={action}
            onLeft={() => dialogContext.navigator.pop()}
            // A failing permission service ends the action unreported.
            onRight={() => unawaited(onRight(dialogContext))}
          />
        ),
        { barrierDismissible: true },
      );
      // "禁止", a tap outside or the back action: the waiting requests end with the dialog, as its own does.
      unawaited(
        closed.finally(() => {
          if (locationDialog === waiting) locationDialog = null;
        }),
      );
    },

    async _requestPermission(name: PermissionName): Promise<boolean> {
      if ((await permissions.status(name)) === 'granted') return true;
      const status = await permissions.request(name);
      if (status === 'permanentlyDenied') {
        // Only the location has a way back through the settings offered here.
        if (name === 'location')
          prompts._showDialog(page.context, '', SETTINGS_DIALOG_CONTENT, 'openPermission');
        return false;
      }
      return status === 'granted';
    },

    async _goPermission(context: BuildContext): Promise<void> {
      const locationText = await context.navigator.pushNamed<string>('/permission');
      if (locationText === undefined || locationText === null) return;
      unawaited(prompts._getInitPermission());
      if (page._webController) {
        unawaited(
          runPageScript(
            page._webController,
            locationCall(GET_FLUTTER_LOCATION, locationText),
            GET_FLUTTER_LOCATION,
          ),
        );
      }
    },

    async _getInitPermission(): Promise<void> {
      const isInitPermission = await StorageUtil.getBoolStorage('isInitPermission');
      page.setState(() => {
        page._isInitPermission = isInitPermission ?? false;
      });
    },

    _openPermission(): void {
      unawaited(permissions.openAppSettings());
    },
  };
  return prompts;
}
