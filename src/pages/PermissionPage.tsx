import { Fragment, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { debugLog } from '../platform/debugLog';
import type { LocationFix } from '../platform/location/types';
import { useBuildContext } from '../platform/navigation/buildContext';
import { PageState, usePageState } from '../platform/pageState';
import { permissions } from '../platform/permissions';
import { STANDARD_BLUE } from '../theme';
import { AppBar } from '../utils/AppBar';
import { withLocationService } from '../utils/BaseLocationService';
import { buildLocationText } from '../contracts/webApp/locationText';
import { PermissionExplanationPopup } from '../utils/PermissionExplanationPopup';
import { AlertDialog } from '../utils/AlertDialog';
import { Spinner } from '../utils/Spinner';
import { StorageUtil } from '../utils/StorageUtil';
import { unawaited } from '../utils/unawaited';

export interface PermissionEntry {
  readonly name: string;
  readonly description: string;
  readonly img: string;
}

/** What the app asks for and why; only the location permission is actually requested. */
export const PERMISSION_TABLE: readonly PermissionEntry[] = [
  {
    name: '存储权限',
    description: '地图展示需要存储权限',
    img: 'assets/images/ic_file_permissions.png',
  },
  {
    name: '定位信息',
    description: '获取附近停车场、导航需获取您的位置信息',
    img: 'assets/images/ic_location_permissions.png',
  },
];

/** The list shows the storage entry only; the location entry stays in the table unshown. */
export const PERMISSION_ROW_COUNT = 1;

const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/ic_file_permissions.png': require('../../assets/images/ic_file_permissions.png'),
  'assets/images/ic_location_permissions.png': require('../../assets/images/ic_location_permissions.png'),
};

const EXPLANATION = '我们即将获取您的定位权限，主要用于获取附近停车场位置等信息，以便您体验更好的服务';
const PERMANENTLY_DENIED_MESSAGE = '请在手机设置中开启位置权限';
const REFUSED_MESSAGE = '需要位置权限获取周边停车场信息';

/** The first-run permission page: asks for location and closes with the first location text. */
export function PermissionPage() {
  const state = usePageState(
    (widget, context) => new _PermissionPageState(widget, context),
    {},
    useBuildContext(),
  );
  return (
    <View style={styles.page}>
      <AppBar title="权限申请" titleColor="#000000" />
      {/* A plain column: one row needs no virtualised list, and the browser build loads none. */}
      <View style={styles.list}>
        {PERMISSION_TABLE.slice(0, PERMISSION_ROW_COUNT).map((entry) => (
          <Fragment key={entry.img}>{state._buildPermissionItem(entry)}</Fragment>
        ))}
      </View>
      <View style={styles.bottom}>{state._buildBottomButton()}</View>
    </View>
  );
}

export class _PermissionPageState extends withLocationService(PageState) {
  _isRequesting = false;
  /** A good fix is being stored: fixes meanwhile change nothing, so the stored text is the one handed back. */
  private _isSaving = false;

  override dispose(): void {
    // Stops location and releases the client: each opening of the page has its own, and none may stay behind.
    this.disposeLocation();
  }

  async _handlePermissionRequest(): Promise<void> {
    try {
      this.setState(() => {
        this._isRequesting = true;
      });
      // A press after a failed fix: location still runs for this page, and the next fix decides.
      if (this.isLocationRunning) return;
      this._showPermissionExplanation();
      await this._requestLocationPermission();
      this.setupLocationListener((fix) => this._handleLocationUpdate(fix));
      this.configureLocation();
      this.startLocation();
    } catch (error) {
      await this._showErrorDialog(error instanceof Error ? error.message : String(error));
      // While location runs, its next fix makes the button usable again. Otherwise nothing would
      // (a permission refused for good starts none): the page is usable once the dialog is
      // closed, for another try when the settings allow it, or for the back action.
      if (!this.isLocationRunning && this.mounted) {
        this.setState(() => {
          this._isRequesting = false;
        });
      }
    }
  }

  _showPermissionExplanation(): void {
    PermissionExplanationPopup.show(this.context, EXPLANATION);
  }

  async _requestLocationPermission(): Promise<void> {
    let result;
    try {
      const status = await permissions.status('location');
      if (status === 'permanentlyDenied') throw new Error(PERMANENTLY_DENIED_MESSAGE);
      result = status === 'granted' ? status : await permissions.request('location');
    } finally {
      // However the question ends, even with the permission service failing, the banner goes with it.
      PermissionExplanationPopup.dismiss();
    }
    if (result !== 'granted') {
      this._closePage();
      throw new Error(REFUSED_MESSAGE);
    }
  }

  async _handleLocationUpdate(fix: LocationFix): Promise<void> {
    if (this._isSaving) return;
    // The busy state ends with the fix, also while the page is covered: the user comes back to a usable button.
    this.setState(() => {
      this._isRequesting = false;
    });
    // Closed, or covered by a dialog: the fix is not for this page (location still runs, so an
    // uncovered page gets the next one).
    if (!this._isOnTop()) return;
    if (fix.latitude == null || fix.longitude == null) return;
    const text = buildLocationText(fix);
    this._isSaving = true;
    try {
      await StorageUtil.setStringStorage(text);
    } catch (error) {
      // Nobody in the app reads the stored text back: the web application still gets its location.
      debugLog.report('Failed to store initLocation: ', String(error));
    } finally {
      this._isSaving = false;
    }
    // Left or covered while the text was being stored: whatever is on top now is not this page.
    if (!this._isOnTop()) return;
    this.context.navigator.pop(text);
    this.stopLocation();
  }

  /**
   * Shown from the page's context; after the page has closed, the navigator puts it above the home
   * page. Resolves once it is closed.
   */
  async _showErrorDialog(message: string): Promise<void> {
    await this.context.navigator.showDialog(
      (dialog) => (
        <AlertDialog
          testID="permission-error-dialog"
          title="提示"
          content={message}
          actions={[
            {
              label: '确定',
              onPress: () => {
                if (dialog.navigator.isCurrent(dialog)) dialog.navigator.pop();
              },
            },
          ]}
        />
      ),
      { barrierDismissible: true },
    );
  }

  _buildPermissionItem(entry: PermissionEntry): ReactElement {
    return (
      <View testID="permission-item" style={styles.item}>
        <Image source={IMAGES[entry.img]} style={styles.itemImage} resizeMode="contain" />
        <View style={styles.itemText}>
          <Text style={styles.itemName}>{entry.name}</Text>
          <View style={styles.itemDivider} />
          <Text style={styles.itemDescription}>{entry.description}</Text>
        </View>
      </View>
    );
  }

  _buildBottomButton(): ReactElement {
    const busy = this._isRequesting;
    return (
      <Pressable
        testID="permission-next"
        role="button"
        // Named also while the spinner stands in for the label.
        aria-label="下一步"
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={() => unawaited(this._handlePermissionRequest())}
        style={styles.button}
      >
        {busy ? <Spinner color="#FFFFFF" /> : <Text style={styles.buttonText}>下一步</Text>}
      </Pressable>
    );
  }

  /** Closes the page with `result` only while it is the top entry, never whatever lies above or below it. */
  private _closePage(result?: string): void {
    if (this._isOnTop()) this.context.navigator.pop(result);
  }

  private _isOnTop(): boolean {
    return this.context.navigator.isCurrent(this.context);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // Fills the page above the button, as the scrolling list it replaces did.
  list: { flexGrow: 1, flexShrink: 1, marginVertical: 10 },
  item: { height: 50, flexDirection: 'row', alignItems: 'center' },
  itemImage: { marginLeft: 20, height: 25, width: 25 },
  itemText: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  itemName: { color: '#000000', fontSize: 14 },
  itemDivider: { height: StyleSheet.hairlineWidth, marginVertical: 4, backgroundColor: '#E0E0E0' },
  itemDescription: { color: '#9E9E9E', fontSize: 12 },
  bottom: { margin: 16, backgroundColor: '#FFFFFF' },
  button: {
    height: 48,
    borderRadius: 8,
    backgroundColor: STANDARD_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
