import type { LocationSetting, SimulatorControls } from '../controls';
import { simulatorBar } from '../barSpace.web';
import { BAR_HEIGHT_PX, BAR_SYMBOL, element, FONT, simulatorButton, TOP } from './dom';

export interface BarActions {
  /** The phone's back button. */
  back(): void;
  /** The log of everything the phone sees. */
  readonly log: HTMLElement;
  readonly controls: SimulatorControls;
  /** The phone's settings page of the app. */
  openAppSettings(): void;
}

const PANEL_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '6px',
  right: '6px',
  bottom: `${BAR_HEIGHT_PX + 6}px`,
  zIndex: String(TOP + 1000),
  maxHeight: '60vh',
  overflow: 'auto',
  borderRadius: '6px',
};

/** A button of the bar: its symbol, which a narrow window leaves out, and its word, on one line. */
function barButton(testid: string, symbol: string, text: string, label: string): HTMLButtonElement {
  const button = simulatorButton(testid, text, label);
  Object.assign(button.style, {
    border: '0',
    background: 'transparent',
    color: '#e4e7eb',
    fontSize: '15px',
    padding: '4px 10px',
    height: `${BAR_HEIGHT_PX - 8}px`,
    whiteSpace: 'nowrap',
  });
  const mark = element('span', {}, `${symbol} `);
  mark.className = BAR_SYMBOL;
  mark.setAttribute('aria-hidden', 'true');
  button.prepend(mark);
  return button;
}

/** A toggle of the tools: its text and pressed state follow `on()`. */
function toggle(testid: string, text: string, on: () => boolean, set: (on: boolean) => void) {
  const button = simulatorButton(testid, text);
  const refresh = () => {
    const pressed = on();
    button.setAttribute('aria-pressed', String(pressed));
    button.style.background = pressed ? '#d64545' : '#ffffff';
    button.style.color = pressed ? '#ffffff' : '#1f2933';
  };
  button.addEventListener('click', () => set(!on()));
  refresh();
  return { button, refresh };
}

const LOCATION_CHOICES = {
  place: '每 2 秒：所在位置',
  noSignal: '每 2 秒：无信号',
  off: '不自动发送',
} as const;

type LocationChoice = keyof typeof LOCATION_CHOICES;

const choiceOf = (setting: LocationSetting): LocationChoice =>
  typeof setting === 'string' ? setting : 'place';

/** What the phone's location service tells a running client: where it is, no signal, or nothing. */
function locationSelect(controls: SimulatorControls) {
  const control = element('select', { fontFamily: FONT, fontSize: '14px', padding: '2px 4px' });
  control.dataset.testid = 'sim-location';
  control.setAttribute('aria-label', '自动定位');
  for (const [value, text] of Object.entries(LOCATION_CHOICES)) {
    const option = element('option', {}, text);
    option.value = value;
    control.append(option);
  }
  control.addEventListener('change', () => {
    const choice = control.value as LocationChoice;
    controls.setLocation(choice === 'place' ? controls.place : choice);
  });
  const refresh = () => {
    control.value = choiceOf(controls.location);
  };
  refresh();
  return { control, refresh };
}

let rows = 0;

/** A labelled row of controls: a group named by its label, so a reader hears which row a control is in. */
function row(label: string, ...controls: HTMLElement[]): HTMLElement {
  const line = element('div', { display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' });
  const name = element('span', { minWidth: '5em', color: '#52606d' }, label);
  rows += 1;
  name.id = `sim-tools-row-${rows}`;
  line.setAttribute('role', 'group');
  line.setAttribute('aria-labelledby', name.id);
  line.append(name, ...controls);
  return line;
}

/**
 * The panel of controls for the rare roads: failures, fixes, settings, restarts. A control that
 * opens a screen closes the panel first (`close`), so that the screen is in sight.
 */
function toolsPanel(actions: BarActions, close: () => void): HTMLElement {
  const { controls } = actions;
  const panel = element('div', {
    ...PANEL_STYLE,
    padding: '10px 12px',
    background: '#f5f7fa',
    color: '#1f2933',
    border: '1px solid #cbd2d9',
    boxShadow: '0 2px 12px rgba(0,0,0,0.25)',
    fontFamily: FONT,
    fontSize: '14px',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
  });
  panel.dataset.testid = 'sim-tools';
  panel.setAttribute('role', 'region');
  panel.setAttribute('aria-label', '模拟器');

  const webLoads = toggle(
    'sim-fail-web-loads',
    '加载失败',
    () => controls.webLoadsFail,
    (on) => controls.failWebLoads(on),
  );
  const login = toggle(
    'sim-fail-login',
    '下次一键登录失败',
    () => controls.failsNextLogin,
    (on) => controls.failNextLogin(on),
  );
  const navi = toggle(
    'sim-navi-null',
    '回答 null（加载框不隐藏）',
    () => !controls.naviHidesLoading,
    (on) => controls.setNaviHidesLoading(!on),
  );
  const location = locationSelect(controls);
  controls.onChange(() => [webLoads, login, navi, location].forEach((each) => each.refresh()));
  const reloadWebView = simulatorButton('sim-reload-web-view', '重新加载', '网页 重新加载');
  reloadWebView.addEventListener('click', () => {
    close();
    controls.reloadWebView();
  });

  const fix = simulatorButton('sim-fix', '发送一次');
  fix.addEventListener('click', () => controls.sendFix());
  const settings = simulatorButton('sim-settings', '应用权限');
  settings.addEventListener('click', () => {
    close();
    actions.openAppSettings();
  });
  const restart = simulatorButton('sim-restart', '重启');
  restart.addEventListener('click', () => controls.restart());
  const reset = simulatorButton('sim-reset', '重置', '重置：清除应用数据并重启');
  reset.addEventListener('click', () => controls.reset());

  panel.append(
    row('网页应用', webLoads.button),
    row('网页', reloadWebView),
    row('登录', login.button),
    row('导航', navi.button),
    row('定位', location.control, fix),
    row('系统设置', settings),
    row('应用', restart, reset),
    element(
      'p',
      { margin: '0', color: '#7b8794', fontSize: '12px' },
      '“加载失败”在下次加载网页应用时生效（如“网页 重新加载”、“重启”、“刷新”）；“网页 重新加载”只重新加载首页的网页应用，App 和它的页面保持不变；“重置”回到首次启动的引导页。',
    ),
  );
  return panel;
}

/** What the bar offers the phone's back button. */
export interface Bar {
  /** Closes the panel that is open (the log or the tools); false when none is. */
  closePanel(): boolean;
}

/**
 * The simulator's bar at the foot of the window, where a phone has its navigation bar: the back
 * button, the log and the tools. The app's root is laid out above it, so the bar covers nothing;
 * the bar itself is drawn at start (barSpace), and filled now.
 */
export function installBar(actions: BarActions): Bar {
  const bar = simulatorBar();
  const back = barButton('sim-back', '◁', '后退', '系统后退键（Esc）');
  back.addEventListener('click', () => actions.back());
  const log = actions.log;
  Object.assign(log.style, PANEL_STYLE);
  const logToggle = barButton('host-log-toggle', '⇆', '记录', '通道记录');
  const toolsToggle = barButton('sim-tools-toggle', '⚙', '模拟器', '模拟器工具');
  const toggles = new Map<HTMLElement, HTMLButtonElement>([[log, logToggle]]);
  // One panel at a time; each toggle shows its own and hides the other. A hidden panel is out of the
  // document, so that nothing in it is taken for the app's own texts and controls.
  const show = (panel: HTMLElement | null) => {
    for (const [each, toggle] of toggles) {
      if (each === panel || !each.isConnected) continue;
      // The keyboard leaves a closing panel for its toggle, not for the page's start.
      const hadFocus = each.contains(document.activeElement);
      each.remove();
      if (hadFocus) toggle.focus();
    }
    if (panel !== null && !panel.isConnected) document.body.append(panel);
    if (panel === log) log.scrollTop = log.scrollHeight;
    for (const [each, toggle] of toggles) toggle.setAttribute('aria-expanded', String(each.isConnected));
  };
  const tools = toolsPanel(actions, () => show(null));
  toggles.set(tools, toolsToggle);
  logToggle.addEventListener('click', () => show(log.isConnected ? null : log));
  toolsToggle.addEventListener('click', () => show(tools.isConnected ? null : tools));
  logToggle.setAttribute('aria-expanded', 'false');
  toolsToggle.setAttribute('aria-expanded', 'false');
  bar.append(back, logToggle, toolsToggle);
  return {
    closePanel() {
      const open = [log, tools].some((panel) => panel.isConnected);
      show(null);
      return open;
    },
  };
}
