import { element, FONT, OVER_APP, simulatorButton, TOP } from './dom';

/**
 * Below the app's "Tavio 已退出": how to open it again, which on a phone is its icon and here a
 * restart of the page.
 */
export function showClosedHint(restart: () => void): void {
  if (document.querySelector('[data-testid="sim-closed-hint"]')) return;
  const layer = element('div', {
    zIndex: String(TOP),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    fontFamily: FONT,
  });
  layer.className = OVER_APP;
  const hint = element('div', {
    // From just below the app's centred text down, however many lines large text makes of it.
    position: 'absolute',
    top: 'calc(50% + 24px)',
    left: '0',
    right: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    // Clear of the window's edges, and centred line by line under the app's centred heading.
    maxWidth: '100%',
    padding: '0 24px',
    boxSizing: 'border-box',
    textAlign: 'center',
    lineHeight: '1.5',
    color: '#7b8794',
    fontSize: '13px',
    pointerEvents: 'auto',
  });
  hint.dataset.testid = 'sim-closed-hint';
  const again = simulatorButton('sim-open-again', '重新打开 Tavio');
  again.addEventListener('click', restart);
  const text = element('span', {}, '模拟器：在手机上点应用图标即可再次打开，这里点下面的按钮');
  // Lines of even length, not one long line and a last word alone.
  text.style.setProperty('text-wrap', 'balance');
  hint.append(text, again);
  layer.append(hint);
  document.body.append(layer);
}
