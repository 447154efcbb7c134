// The simulator comes after the first screen is painted, but its bar's room at the foot of the
// window is kept from the start: the app is laid out once, at the size it keeps.
import { reserveWindowFoot } from '../platform/screenSize.web';
import { BAR_HEIGHT_PX, element, FONT, LAYOUT_CSS } from './panels/dom';

const BAR_ID = 'sim-bar';

/** Lays the page out with the bar's room and draws the bar, still empty. */
export function reserveBarSpace(): void {
  simulatorBar();
}

/** The bar, drawn once per page (at the latest now, or when the body is there), for the simulator to fill. */
export function simulatorBar(): HTMLElement {
  const drawn = document.querySelector<HTMLElement>(`[data-testid="${BAR_ID}"]`);
  if (drawn) return drawn;
  const bar = element('nav', {
    flex: `0 0 ${BAR_HEIGHT_PX}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-around',
    background: '#1f2933',
    fontFamily: FONT,
  });
  bar.dataset.testid = BAR_ID;
  bar.setAttribute('aria-label', '模拟器');
  // The app's window ends above the bar, as a phone's ends above its navigation bar.
  reserveWindowFoot(BAR_HEIGHT_PX);
  const style = element('style', {});
  style.textContent = LAYOUT_CSS;
  style.dataset.testid = 'sim-layout';
  const attach = () => {
    document.head.append(style);
    document.body.append(bar);
  };
  if (document.body) attach();
  else document.addEventListener('DOMContentLoaded', attach, { once: true });
  return bar;
}
