import { LoginPage, PermissionPage, WebviewPage } from './pages/offscreenPages';
import type { RouteTable } from './platform/navigation/StackNavigator';
import type { PageBuilder } from './platform/navigation/types';

/** "/login" gets "psd" and "onClose" through its construction; "sId" is read and not passed on. */
function loginRoute(args: unknown): PageBuilder {
  if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
    throw new TypeError('The arguments of "/login" must be a map');
  }
  const map = (args ?? {}) as Record<string, unknown>;
  const onClose = typeof map.onClose === 'function' ? (map.onClose as (value?: string) => void) : undefined;
  const psd = map.psd;
  return function buildLoginPage() {
    return <LoginPage psd={psd} onClose={onClose} />;
  };
}

export const routeTable: RouteTable = {
  named: {
    '/permission': () => <PermissionPage />,
    '/webview': () => <WebviewPage />,
  },
  generate: (name, args) => (name === '/login' ? loginRoute(args) : null),
};
