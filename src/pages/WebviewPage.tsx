import { StyleSheet, View } from 'react-native';

import { EMPTY_PAGE, readOutsideAddress } from '../contracts/addresses';
import { appConfig } from '../platform/config';
import { debugLog } from '../platform/debugLog';
import { useBuildContext } from '../platform/navigation/buildContext';
import type { BuildContext } from '../platform/navigation/types';
import { PageState, usePageState } from '../platform/pageState';
import { EmbeddedWebView } from '../platform/webview/EmbeddedWebView';
import { AppBar } from '../utils/AppBar';
import { Spinner } from '../utils/Spinner';

const USER_AGREEMENT = { path: '/appAboutManagement/userProtocolFrame.html', title: '用户协议' };
const PRIVACY_POLICY = { path: '/appAboutManagement/privacyProtectionFrame.html', title: '隐私政策' };

/** The document to show: "url" whenever it is given, else the agreement for "num" "5", else the policy. */
function chosenDocument(args: unknown): { url: string } | typeof USER_AGREEMENT {
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (map.url !== undefined && map.url !== null) return { url: String(map.url) };
  return map.num === '5' ? USER_AGREEMENT : PRIVACY_POLICY;
}

export function documentAddress(args: unknown, documentOrigin: string): string {
  const chosen = chosenDocument(args);
  return 'url' in chosen ? chosen.url : documentOrigin + chosen.path;
}

/** What a reader hears the viewer called: the built-in document's name, else plainly a document. */
export function documentTitle(args: unknown): string {
  const chosen = chosenDocument(args);
  return 'url' in chosen ? '文档' : chosen.title;
}

/** The document viewer; back always leaves the page, never steps back inside the document. */
export function WebviewPage() {
  const state = usePageState(
    (widget, context) => new _WebviewPageState(widget, context),
    {},
    useBuildContext(),
  );
  return (
    <View style={styles.page}>
      <AppBar
        iconColor="#000000"
        iconOpacity={0.45}
        readerTitle={documentTitle(state.context.routeArguments)}
        onBack={() => state.context.navigator.pop()}
      />
      <View style={styles.body}>
        {state._url === null ? (
          <View style={styles.centre}>
            <Spinner />
          </View>
        ) : (
          <EmbeddedWebView testID="webview" initialUrl={state._url} />
        )}
      </View>
    </View>
  );
}

export class _WebviewPageState extends PageState {
  _url: string | null = null;
  /** Why the chosen address is not shown, when it may not be opened. */
  private readonly _refused: string | null = null;

  constructor(widget: object, context: BuildContext) {
    super(widget, context);
    // Chosen before the first drawing, from the arguments of the route that holds the page. An
    // address that may not be opened (it could run as script in the app) shows the empty page.
    const chosen = documentAddress(context.routeArguments, appConfig.documentOrigin);
    const { address, refused } = readOutsideAddress(chosen);
    this._url = address ?? EMPTY_PAGE;
    this._refused = refused ?? null;
  }

  override initState(): void {
    if (this._refused !== null) {
      debugLog.report('WebviewPage: showing an empty page in place of the address given: ', this._refused);
    }
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
