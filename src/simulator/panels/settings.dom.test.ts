import { resetSimulatedPermissions, setSimulatedPermission, simulatedPermission } from '../permissions';
import { createScreenPanels } from './screens';

afterEach(() => {
  resetSimulatedPermissions();
  document.body.replaceChildren();
});

describe("the simulator's settings page of the app", () => {
  it('shows and changes the simulated permissions, and covers the app while open', () => {
    const events = { onOpen: jest.fn(), onAllClosed: jest.fn() };
    const panels = createScreenPanels(events);
    setSimulatedPermission('camera', 'permanentlyDenied');

    panels.openAppSettings();
    const panel = document.querySelector<HTMLElement>(
      '[data-testid="host-screen"][data-kind="appSettings"]',
    )!;
    const select = (name: string) =>
      panel.querySelector<HTMLSelectElement>(`select[data-permission="${name}"]`)!;
    expect(events.onOpen).toHaveBeenCalledTimes(1);
    expect([select('location').value, select('camera').value]).toEqual(['', 'permanentlyDenied']);

    select('location').value = 'granted';
    select('location').dispatchEvent(new Event('change'));
    expect(simulatedPermission('location')).toEqual({ status: 'granted' });
    select('camera').value = '';
    select('camera').dispatchEvent(new Event('change'));
    expect(simulatedPermission('camera')).toBeUndefined();

    // Changes made from outside show while the page is open.
    setSimulatedPermission('location', 'limited');
    expect(select('location').value).toBe('limited');

    panel.querySelector<HTMLButtonElement>('[data-testid="host-screen-close"]')!.click();
    expect(document.querySelector('[data-kind="appSettings"]')).toBeNull();
    expect(events.onAllClosed).toHaveBeenCalledTimes(1);
  });
});
