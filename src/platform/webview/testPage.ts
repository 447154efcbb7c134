/** For the tests of the injected scripts: a page they can run in, outside any browser. */
import vm from 'node:vm';

/** A main frame in a fresh JavaScript context, with the web view's message channel recorded. */
export function pageContext(origin: string, options: { subframe?: boolean } = {}) {
  const sent: string[] = [];
  const context = vm.createContext({ location: { origin }, sent });
  vm.runInContext(
    `var window = globalThis;
     window.top = ${options.subframe ? '{}' : 'window'};
     window.ReactNativeWebView = { postMessage: function (data) { sent.push(data); } };`,
    context,
  );
  return { sent, run: (script: string): unknown => vm.runInContext(script, context) };
}
