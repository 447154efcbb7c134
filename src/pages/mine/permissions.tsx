import { debugLog } from '../../platform/debugLog';
import type { BuildContext } from '../../platform/navigation/types';
import { permissions } from '../../platform/permissions';
import type { PermissionName } from '../../platform/permissions/types';
import { locationCall } from '../../platform/scriptCalls';
import { PermissionExplanationPopup } from '../../utils/PermissionExplanationPopup';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import { AlertDialog } from '../../utils/AlertDialog';
import type { _MinePageState } from './MinePage';

export const FIRST_RUN_DIALOG_CONTENT = '地图展示需要存储权限以及获取附近停车场、导航需获取您的位置信息';
export const LOCATION_DIALOG_CONTENT = '获取附近停车场、导航需获取您的位置信息';
export const CAMERA_DIALOG_CONTENT = '二维码扫码等服务将申请您的相机权限';
export const SETTINGS_DIALOG_CONTENT = '您已关闭定位权限并且不再询问，请到设置打开定位权限';

export const LOCATION_EXPLANATION =
  '我们即将获取您的定位权限,主要用于获取附近停车场位置等文件信息，以便您体验更好的服务';
export const CAMERA_EXPLANATION = '我们即将获取您的相机权限，用于扫描Tavio支付二维码';

const RUNTIME_PERMISSIONS: Readonly<Record<string, PermissionName>> = {
  camera: 'camera',
  location: 'location',
};

interface PermissionDialogProps {
  readonly title: string;
  readonly content: string;
  readonly action: string;
  readonly onLeft: () => void;
  readonly onRight: () => void;
}

/** One of the home page's four permission questions; the settings one has its own buttons. */
export function PermissionDialog({ title, content, action, onLeft, onRight }: PermissionDialogProps) {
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

/** Part of `_MinePageState`: asks for permissions on the web application's behalf, explaining first. */
export const homePermissions = {
  /** Returns as soon as the dialog is open; `callback` is only for "authLocation". */
  _showDialog(
    this: _MinePageState,
    context: BuildContext,
    title: string,
    content: string,
    action: string,
    callback?: (granted: boolean) => void,
  ): void {
    const onRight = async (dialogContext: BuildContext): Promise<void> => {
      dialogContext.navigator.pop();
      if (action === 'goPermission') {
        unawaited(this._goPermission(dialogContext));
      } else if (action === 'authLocation') {
        PermissionExplanationPopup.show(dialogContext, LOCATION_EXPLANATION);
        // No name: this request tells only the callback, the web application hears nothing.
        this._authLocation((granted) => callback?.(granted), null);
      } else if (action === 'onScan') {
        PermissionExplanationPopup.show(dialogContext, CAMERA_EXPLANATION);
        const granted = await this._requestPermission('camera');
        PermissionExplanationPopup.dismiss();
        if (granted) unawaited(this._onWebViewMethod('qrCode'));
      } else if (action === 'openPermission') {
        this._openPermission();
      } else {
        debugLog.print('Unknown method: ' + action);
      }
    };
    unawaited(
      context.navigator.showDialog(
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
      ),
    );
  },

  async _requestPermission(this: _MinePageState, name: string): Promise<boolean> {
    const permission = RUNTIME_PERMISSIONS[name];
    if (!permission) throw new Error(`There is no runtime permission "${name}"`);
    if ((await permissions.status(permission)) === 'granted') return true;
    const status = await permissions.request(permission);
    if (status === 'permanentlyDenied') {
      // Only the location has a way back through the settings offered here.
      if (name === 'location') this._showDialog(this.context, '', SETTINGS_DIALOG_CONTENT, 'openPermission');
      return false;
    }
    return status === 'granted';
  },

  async _goPermission(this: _MinePageState, context: BuildContext): Promise<void> {
    const locationText = await context.navigator.pushNamed<string>('/permission');
    if (locationText === undefined || locationText === null) return;
    unawaited(this._getInitPermission());
    if (this._webController) {
      unawaited(this._webController.evaluate(locationCall('getFlutterLocation', locationText)));
    }
  },

  async _getInitPermission(this: _MinePageState): Promise<void> {
    const isInitPermission = await StorageUtil.getBoolStorage('isInitPermission');
    this.setState(() => {
      this._isInitPermission = isInitPermission ?? false;
    });
  },

  _openPermission(this: _MinePageState): void {
    unawaited(permissions.openAppSettings());
  },
};
