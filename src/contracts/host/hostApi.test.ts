import { debugLog } from '../../platform/debugLog.fake';
import { fakeHost } from '../../platform/hostChannel/fake';
import { MissingHandlerException, PlatformException } from '../../platform/hostChannel/types';
import { host } from './hostApi';

const SCREEN = { phone: '', functionId: '1', url: '', jumpPath: '/pages/index/login', method: '' };

describe('the SMS-return exchange', () => {
  it.each([
    ['true', true, ['getIsBackSms', 'setIsBackSms', 'getLoginInfo'], '{"mobile":"1"}'],
    ['false', false, ['getIsBackSms'], null],
    ['null, read as false', null, ['getIsBackSms'], null],
  ])('"getIsBackSms" answering %s', async (_, answer, methods, info) => {
    fakeHost.reply('getIsBackSms', () => answer);
    fakeHost.reply('setIsBackSms', () => null);
    fakeHost.reply('getLoginInfo', () => '{"mobile":"1"}');
    await expect(host.takeSmsLoginInfo(() => true)).resolves.toBe(info);
    expect(fakeHost.calls.map((call) => call.method)).toEqual(methods);
  });

  it.each([
    ['a text', 'true'],
    ['a number', 1],
    ['a map', {}],
  ])('fails on an answer that is %s, before the flag is cleared', async (_, answer) => {
    fakeHost.reply('getIsBackSms', () => answer);
    await expect(host.takeSmsLoginInfo(() => true)).rejects.toThrow('not a boolean');
    expect(fakeHost.calls.map((call) => call.method)).toEqual(['getIsBackSms']);
  });

  it('leaves the info with the host when the caller does not claim it, and reads null info as ""', async () => {
    fakeHost.reply('getIsBackSms', () => true);
    fakeHost.reply('setIsBackSms', () => null);
    fakeHost.reply('getLoginInfo', () => null);
    await expect(host.takeSmsLoginInfo(() => false)).resolves.toBeNull();
    expect(fakeHost.calls.map((call) => call.method)).toEqual(['getIsBackSms']);
    await expect(host.takeSmsLoginInfo(() => true)).resolves.toBe('');
  });
});

describe('opening a native screen', () => {
  it('logs an error reply of the screen and ends normally', async () => {
    fakeHost.reply('startWebViewActivity', () => {
      throw new PlatformException('busy', 'no screen');
    });
    await expect(host.startWebViewActivity(SCREEN)).resolves.toBeUndefined();
    expect(debugLog.lines).toEqual(["Failed to start SplashActivity: 'no screen'."]);
  });

  it('leaves a host without a handler for the method to the caller, unlogged', async () => {
    await expect(host.startWebViewActivity(SCREEN)).rejects.toBeInstanceOf(MissingHandlerException);
    await expect(host.forward('qrCode', '')).rejects.toBeInstanceOf(MissingHandlerException);
    expect(debugLog.lines).toEqual([]);
  });

  it('sends "alias" only when the request has one, as the sixth member', async () => {
    fakeHost.reply('startWebViewActivity', () => null);
    await host.startWebViewActivity(SCREEN);
    await host.startWebViewActivity({ ...SCREEN, alias: undefined });
    const sent = fakeHost.calls.map((call) => Object.keys(call.args as object));
    expect(sent).toEqual([
      ['phone', 'functionId', 'url', 'jumpPath', 'method'],
      ['phone', 'functionId', 'url', 'jumpPath', 'method', 'alias'],
    ]);
  });

  it.each([
    ['startAmapNavi', true],
    ['startIndoorNavi', true],
    ['lookingForExport', false],
    [null, false],
  ])('the reply %j hides the loading indicator: %s', async (reply, hides) => {
    fakeHost.reply('searchCar', () => reply);
    await expect(host.forward('searchCar', 'info')).resolves.toBe(hides);
    expect(fakeHost.calls[0].args).toEqual({ info: 'info' });
  });
});
