import { LoginPage } from './pages/login';
import { routeTable } from './routes';
import type { BuildContext } from './platform/navigation/types';

const context = {} as BuildContext;

function loginElement(args: unknown) {
  const builder = routeTable.generate('/login', args);
  if (!builder) throw new Error('no route');
  return builder(context);
}

describe('route generator', () => {
  it('builds "/login" with no arguments as a page without "psd" or close callback', () => {
    const element = loginElement(undefined);
    expect(element.type).toBe(LoginPage);
    expect(element.props).toEqual({ psd: undefined, onClose: undefined });
  });

  it('passes "psd" and "onClose" on and keeps "sId" back', () => {
    const onClose = jest.fn();
    expect(loginElement({ psd: 123, sId: 'session', onClose }).props).toEqual({ psd: 123, onClose });
  });

  it('never takes "sId" for "psd" when only "sId" is given', () => {
    expect(loginElement({ sId: 'session' }).props).toEqual({ psd: undefined, onClose: undefined });
  });

  it('serves no other name, also none that only looks like "/login"', () => {
    expect(['/Login', '/login/', '/webview2', ''].map((name) => routeTable.generate(name, {}))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('fails "/login" with arguments that are not a map', () => {
    expect(() => loginElement('psd')).toThrow('map');
  });
});
