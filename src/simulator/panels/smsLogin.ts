import { element, FONT, type OpenScreen, type ScreenRow } from './dom';

/**
 * The web application's SMS login as the host's web-view screen shows it: any 11-digit number
 * starting with 1 and any code of 4 to 6 digits log in; `complete` gets the number, then it closes.
 */
export function openSmsLoginScreen(openScreen: OpenScreen, complete: (phone: string) => void): void {
  let closeScreen = () => {};
  const rows = smsLoginRows((phone) => {
    complete(phone);
    closeScreen();
  });
  closeScreen = openScreen('smsLogin', '短信验证码登录', rows);
}

/** A mainland mobile number: 11 digits, the first a 1. */
const PHONE_NUMBER = /^1\d{10}$/;

function smsLoginRows(complete: (phone: string) => void): ScreenRow[] {
  // A field gives way to its button on a narrow window, never below what it holds (`least`); the
  // button goes to the next line then.
  const field = (testid: string, label: string, placeholder: string, least: string) => {
    const input = element('input', {
      fontFamily: FONT,
      fontSize: '16px',
      padding: '6px 8px',
      width: '12em',
      minWidth: least,
      maxWidth: '100%',
      flex: '0 1 12em',
      boxSizing: 'border-box',
    });
    input.type = 'tel';
    input.placeholder = placeholder;
    input.setAttribute('aria-label', label);
    input.dataset.testid = testid;
    return input;
  };
  const button = (testid: string, text: string, primary: boolean) => {
    const node = element(
      'button',
      {
        fontFamily: FONT,
        fontSize: '16px',
        padding: '6px 16px',
        borderRadius: '16px',
        border: '1px solid #147FFF',
        background: primary ? '#147FFF' : '#ffffff',
        color: primary ? '#ffffff' : '#147FFF',
        cursor: 'pointer',
        flexShrink: '0',
        whiteSpace: 'nowrap',
      },
      text,
    );
    node.type = 'button';
    node.dataset.testid = testid;
    return node;
  };

  // Eleven digits and six.
  const phone = field('sms-phone', '手机号', '请输入手机号', '8em');
  const code = field('sms-code', '验证码', '请输入验证码', '5em');
  const send = button('sms-send-code', '获取验证码', false);
  const login = button('sms-login', '登录', true);
  const problem = element('span', { color: '#d64545', marginLeft: '8px', fontFamily: FONT });
  const codeRow = element('span', { display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' });
  codeRow.append(code, send);
  const loginRow = element('span', { display: 'flex', alignItems: 'center' });
  loginRow.append(login, problem);

  problem.setAttribute('role', 'alert');
  // A code is sent only to a number that can be a phone's, as the web application's login does.
  const validNumber = () => {
    const number = phone.value.trim();
    problem.textContent = PHONE_NUMBER.test(number) ? '' : '请输入正确的手机号';
    return problem.textContent === '' ? number : null;
  };
  send.addEventListener('click', () => {
    if (validNumber() !== null) code.value = '123456';
  });
  login.addEventListener('click', () => {
    const number = validNumber();
    if (number === null) return;
    if (!/^\d{4,6}$/.test(code.value.trim())) problem.textContent = '请输入验证码';
    else complete(number);
  });
  return [
    ['手机号', phone],
    ['验证码', codeRow],
    ['', loginRow],
  ];
}
