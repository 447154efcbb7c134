import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from '../../platform/safeArea';

import { closeApp } from '../../platform/appExit';
import { useBuildContext } from '../../platform/navigation/buildContext';
import { PageState, usePageState } from '../../platform/pageState';
import { BUTTON_BLUE } from '../../theme';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import { wait } from '../../utils/wait';
import { ConsentDialog, ExitDialog, MinePage } from '../offscreenPages';
import { experienceButtonTop, GuideItem } from './GuideItem';
import { GuidePager } from './GuidePager';
import { onScreenMetricsChange } from './screenMetrics';

const PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/a.png': require('../../../assets/images/a.png'),
  'assets/images/b.png': require('../../../assets/images/b.png'),
  'assets/images/c.png': require('../../../assets/images/c.png'),
  'assets/images/d.png': require('../../../assets/images/d.png'),
};

const LAST_PAGE_INDEX = 3;
const GUIDE_PAGE_COUNT = 4;
const DOT_CURRENT = '#0873FD';
const DOT_OTHER = '#87CEFA';

/** The first-run guide: four pages to swipe through, and the consent dialogs on top. */
export function GuidePage() {
  const state = usePageState(
    (widget, context) => new _GuidePageState(widget, context),
    {},
    useBuildContext(),
  );
  // The pages start below the status bar; the button's place is measured from the top of the screen.
  const { top } = useSafeAreaInsets();
  const pages = state._guideWidgets();
  return (
    <View style={styles.page}>
      <GuidePager pages={pages} onPageChanged={(index) => state._onPageChanged(index)} />
      {state._currentIndex === pages.length - 1 ? state._buildExperienceButton(top) : null}
    </View>
  );
}

export class _GuidePageState extends PageState {
  _currentIndex = 0;
  /** Set once the last page has read the screen height: from then on, metrics changes matter. */
  _readsScreenSize = false;
  /** A consent dialog is open: a resize or rotation must not stack another one on it. */
  _isGuideDialogOpen = false;
  /** From "不同意" until its exit dialog opens (or is given up): a second tap stacks no second one. */
  _isOutDialogPending = false;
  _isOutDialogOpen = false;
  /** Agreements given on this page: a delayed exit dialog opens only if none came meanwhile. */
  _agreements = 0;
  private _stopMetrics: (() => void) | null = null;

  override initState(): void {
    this._stopMetrics = onScreenMetricsChange(() => this._onScreenMetricsChanged());
    unawaited(this._checkAgreePrivacy());
  }

  override dispose(): void {
    this._stopMetrics?.();
  }

  _onScreenMetricsChanged(): void {
    if (!this._readsScreenSize) return;
    // The button's place follows the new screen height.
    this.setState(() => {});
    unawaited(this._checkAgreePrivacy());
  }

  /** Asks for consent half a second after the guide appears, as long as no agreement is stored. */
  async _checkAgreePrivacy(): Promise<void> {
    let isAgreePrivacy: boolean | undefined;
    try {
      isAgreePrivacy = await StorageUtil.getBoolStorage('isAgreePrivacy');
    } catch {
      // Settings that cannot be read hold no agreement: the user is asked rather than let through.
      isAgreePrivacy = undefined;
    }
    if (isAgreePrivacy !== undefined) return;
    await wait(500);
    if (!this.mounted) return;
    this._showGuideDialog();
  }

  _onPageChanged(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
      // The last page places its button by the screen height.
      if (index === LAST_PAGE_INDEX) this._readsScreenSize = true;
    });
  }

  _guideWidgets(): ReactElement[] {
    return [
      this._itemGuideWidget('预约车位 预约充电 路侧停车', 'assets/images/a.png', 0, '业务齐全 操作便利'),
      this._itemGuideWidget('集团车位 找空位 定时预约', 'assets/images/b.png', 1, '停车找位不愁'),
      this._itemGuideWidget(
        '预约 反寻 车主服务 导航任意选',
        'assets/images/c.png',
        2,
        '一次搜索 解决多项功能',
      ),
      this._itemGuideWidget('反向寻找 室内导航 位置共享', 'assets/images/d.png', 3, '找位 找车 找人无忧'),
    ];
  }

  _itemGuideWidget(subtitle: string, picture: string, index: number, headline: string): ReactElement {
    const isLast = index === LAST_PAGE_INDEX;
    return (
      <GuideItem
        testID={`guide-page-${index}`}
        headline={headline}
        subtitle={subtitle}
        picture={PICTURES[picture]}
        ratio={isLast ? 5 / 3 : 160 / 157}
        gap={isLast ? 155 : 25}
        belowButton={isLast}
      >
        {this._guideIndexWidget(index)}
      </GuideItem>
    );
  }

  _guideIndexWidget(index: number): ReactElement {
    // One picture of the page position for assistive technology, not four dots.
    return (
      <View
        testID="guide-dots"
        accessible
        role="img"
        aria-label={`第${index + 1}页，共${GUIDE_PAGE_COUNT}页`}
        style={styles.dots}
      >
        {[0, 1, 2, 3].map((position) => (
          <View
            key={position}
            testID="guide-dot"
            style={[styles.dot, { backgroundColor: position === index ? DOT_CURRENT : DOT_OTHER }]}
          />
        ))}
      </View>
    );
  }

  _buildExperienceButton(topInset: number): ReactElement {
    const top = experienceButtonTop(this.context.screenSize().height, topInset);
    return (
      <View testID="experience-button-row" pointerEvents="box-none" style={[styles.buttonRow, { top }]}>
        <Pressable role="button" onPress={() => unawaited(this._onExperience())} style={styles.button}>
          <Text style={styles.buttonText}>立即体验</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * Ends the guide for good: later starts go straight to the home page, and back cannot return here.
   * Not before consent: the home page collects the location, and the guide is the only place that
   * asks, so without an agreement the consent dialog comes instead.
   */
  async _onExperience(): Promise<void> {
    if (!(await this._hasAgreed())) {
      if (this.mounted) this._showGuideDialog();
      return;
    }
    if (!this.mounted) return;
    unawaited(StorageUtil.setBoolStorage('isInitGuide', true));
    this.context.navigator.pushReplacement(() => <MinePage />);
  }

  /** Agreed on this page (also when the write failed), or earlier, as stored. */
  async _hasAgreed(): Promise<boolean> {
    if (this._agreements > 0) return true;
    try {
      return (await StorageUtil.getBoolStorage('isAgreePrivacy')) === true;
    } catch {
      // Settings that cannot be read hold no agreement.
      return false;
    }
  }

  _showGuideDialog(): void {
    if (this._isGuideDialogOpen) return;
    this._isGuideDialogOpen = true;
    const closed = this.context.navigator.showDialog(
      (dialog) => (
        <ConsentDialog
          onOpenDocument={(num) => this._launchURL(num)}
          onDisagree={() => unawaited(this._onDisagree())}
          onAgree={() => {
            this._agree();
            dialog.navigator.pop();
          }}
        />
      ),
      { barrierDismissible: false },
    );
    unawaited(
      closed.then(() => {
        this._isGuideDialogOpen = false;
      }),
    );
  }

  _agree(): void {
    this._agreements += 1;
    unawaited(StorageUtil.setBoolStorage('isAgreePrivacy', true));
  }

  /** The consent dialog stays open beneath the exit dialog, for "<重新查看条款" to return to. */
  async _onDisagree(): Promise<void> {
    if (this._isOutDialogPending || this._isOutDialogOpen) return;
    this._isOutDialogPending = true;
    const agreements = this._agreements;
    await wait(500);
    this._isOutDialogPending = false;
    if (!this.mounted || this._agreements !== agreements) return;
    this._showOutDialog();
  }

  _showOutDialog(): void {
    this._isOutDialogOpen = true;
    const closed = this.context.navigator.showDialog(
      (dialog) => (
        <ExitDialog
          onReview={() => dialog.navigator.pop()}
          onExit={() => closeApp()}
          onAgree={() => {
            this._agree();
            // Closes the exit dialog and the consent dialog beneath it together.
            dialog.navigator.popUntilFirst();
          }}
        />
      ),
      { barrierDismissible: false },
    );
    unawaited(
      closed.then(() => {
        this._isOutDialogOpen = false;
      }),
    );
  }

  /** Opens a document over the dialog; the dialog is there again when the viewer closes. */
  _launchURL(num: string): void {
    unawaited(this.context.navigator.pushNamed('/webview', { num }));
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
  buttonRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: {
    minWidth: 10,
    minHeight: 15,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: BUTTON_BLUE,
    borderRadius: 4,
  },
  buttonText: { color: BUTTON_BLUE, fontSize: 14 },
});
