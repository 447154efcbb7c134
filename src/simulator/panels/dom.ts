// Plain DOM drawn over the app in the browser; kept apart from the device, which runs without a DOM.

export const FONT =
  "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif";

/** The simulator's panels lie above everything the app draws. */
export const TOP = 2147483000;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One labelled row of a native screen. */
export type ScreenRow = [label: string, value: string | HTMLElement];

/**
 * Opens a native screen of `kind` over the app; returns what closes it. `onClose` runs when it closes;
 * `note` says what on the phone the screen stands for.
 */
export type OpenScreen = (
  kind: string,
  title: string,
  rows: ScreenRow[],
  onClose?: () => void,
  note?: string,
) => () => void;

/** Height of the simulator's bar at the foot of the window; the app's root gives it that room. */
export const BAR_HEIGHT_PX = 40;

/** The class of a panel that covers the app's part of the window, as a native screen covers the app. */
export const OVER_APP = 'tavio-sim-over-app';

/** The class of the symbols on the bar's buttons, which a narrow window (or large text) leaves out. */
export const BAR_SYMBOL = 'tavio-sim-bar-symbol';

/** The page's layout with the bar: the app's root takes the window less the bar, so the bar covers nothing. */
export const LAYOUT_CSS = `
body { display: flex; flex-direction: column; }
body > #root { flex: 1 1 0; min-height: 0; height: auto; }
.${OVER_APP} { position: fixed; top: 0; left: 0; right: 0; bottom: ${BAR_HEIGHT_PX}px; }
@media (max-width: 299px) { .${BAR_SYMBOL} { display: none; } }
`;

/** A button of the simulator's own. */
export function simulatorButton(testid: string, text: string, label = text): HTMLButtonElement {
  const button = element(
    'button',
    {
      fontFamily: FONT,
      fontSize: '14px',
      padding: '6px 10px',
      borderRadius: '6px',
      border: '1px solid #9aa5b1',
      background: '#ffffff',
      color: '#1f2933',
      cursor: 'pointer',
    },
    text,
  );
  button.type = 'button';
  button.dataset.testid = testid;
  if (label !== text) button.setAttribute('aria-label', label);
  button.title = label;
  return button;
}
