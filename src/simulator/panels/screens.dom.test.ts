import { createScreenPanels } from './screens';

const screen = (kind: string) =>
  document.querySelector<HTMLElement>(`[data-testid="host-screen"][data-kind="${kind}"]`);
const byTestId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!;

let panels: ReturnType<typeof createScreenPanels>;
let opener: HTMLButtonElement;

beforeEach(() => {
  const root = document.createElement('div');
  root.id = 'root';
  opener = document.createElement('button');
  root.append(opener);
  document.body.replaceChildren(root);
  panels = createScreenPanels({ onOpen: () => {}, onAllClosed: () => {} });
});

describe("the simulator's native screens", () => {
  it('show the method and the info each as JSON', () => {
    panels.openForwardedScreen('qrCode', { scene: 'park' });
    const field = (name: string) => screen('qrCode')!.querySelector(`[data-field="${name}"]`)!.textContent;
    expect([field('method'), field('info')]).toEqual(['"qrCode"', '{"scene":"park"}']);
  });

  it.each([
    ['the SMS login', () => panels.openSmsLogin(() => {}), 'smsLogin', 'sms-phone'],
    ['the settings page', () => panels.openAppSettings(), 'appSettings', null],
    [
      'a web-view screen',
      () =>
        panels.openWebViewScreen({
          phone: '13800138000',
          functionId: '2',
          url: '',
          jumpPath: '/pages/park/list',
          method: '',
          alias: '停车场',
        }),
      'startWebViewActivity',
      'host-screen-close',
    ],
  ])('take the keyboard from the covered app while open, and give it back: %s', (_, open, kind, focused) => {
    opener.focus();
    open();
    const shown = screen(kind)!;
    expect(shown.contains(document.activeElement)).toBe(true);
    if (focused !== null) expect(document.activeElement).toBe(byTestId(focused));
    expect(shown.getAttribute('aria-modal')).toBe('true');
    // Nothing of the app beneath is within the keyboard's (or a reader's) reach meanwhile.
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(true);

    expect(panels.closeTop()).toBe(true);
    expect(screen(kind)).toBeNull();
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('gives the keyboard back to the screen beneath when the newer one closes', () => {
    panels.openAppSettings();
    const select = screen('appSettings')!.querySelector('select')!;
    expect(document.activeElement).toBe(select);
    panels.openForwardedScreen('searchCar', undefined);
    panels.closeTop();
    expect(document.activeElement).toBe(select);
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(true);
  });
});

describe("the simulator's SMS login", () => {
  const completed = jest.fn();
  beforeEach(() => {
    completed.mockReset();
    panels.openSmsLogin(completed);
  });
  const type = (id: string, text: string) => {
    byTestId<HTMLInputElement>(id).value = text;
  };
  const problem = () => byTestId('sms-login').nextElementSibling!.textContent;

  it.each(['1391234567', '139123456789', '23912345678', '', '139 1234 567'])(
    'sends no code to a number that is not 11 digits starting with 1: "%s"',
    (number) => {
      type('sms-phone', number);
      byTestId('sms-send-code').click();
      expect(byTestId<HTMLInputElement>('sms-code').value).toBe('');
      expect(problem()).toBe('请输入正确的手机号');
      byTestId('sms-login').click();
      expect(completed).not.toHaveBeenCalled();
    },
  );

  it('sends a code to a phone number and logs in with it', () => {
    type('sms-phone', '1391234567');
    byTestId('sms-send-code').click();
    type('sms-phone', ' 13912345678 ');
    byTestId('sms-send-code').click();
    expect(problem()).toBe('');
    expect(byTestId<HTMLInputElement>('sms-code').value).toMatch(/^\d{4,6}$/);
    byTestId('sms-login').click();
    expect(completed.mock.calls).toEqual([['13912345678']]);
    expect(screen('smsLogin')).toBeNull();
  });

  it('asks for the code before logging in', () => {
    type('sms-phone', '13912345678');
    byTestId('sms-login').click();
    expect(problem()).toBe('请输入验证码');
    expect(completed).not.toHaveBeenCalled();
  });
});
