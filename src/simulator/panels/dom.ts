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

/** Opens a native screen of `kind` over the app; returns what closes it. `onClose` runs when it closes. */
export type OpenScreen = (kind: string, title: string, rows: ScreenRow[], onClose?: () => void) => () => void;
