/**
 * The web view as the phone sees it, where the device simulator plays the phone (the web): every
 * script the app runs in the page, loads that fail as they would without a network, and a reload
 * of the web application's page alone, as its developer gives from the page's DevTools.
 */
import { createSignal } from '../signal';
import { errorText } from './evaluations';

/** One script the app ran in the page, with its result text or the text of its error. */
export type ScriptEvaluation =
  { readonly script: string; readonly result: string } | { readonly script: string; readonly error: string };

/** What a load made to fail reports, as the browser does when it has no network. */
export const NO_NETWORK_ERROR = 'net::ERR_INTERNET_DISCONNECTED';

const evaluations = createSignal<ScriptEvaluation>();
let loadsFail = false;

/** Listens to every script the app runs in a page, once it has ended; returns the unsubscribe. */
export function onScriptEvaluation(listener: (evaluation: ScriptEvaluation) => void): () => void {
  return evaluations.add(listener);
}

/** Hands `evaluation` back as it is, and tells the listeners how it ended. */
export function observeEvaluation(script: string, evaluation: Promise<string>): Promise<string> {
  if (evaluations.count > 0) {
    evaluation.then(
      (result) => evaluations.emit({ script, result }),
      (error: unknown) => evaluations.emit({ script, error: errorText(error) }),
    );
  }
  return evaluation;
}

/** While set, every load of the web view fails with NO_NETWORK_ERROR; a page already shown stays. */
export function setDeviceLoadsFail(fail: boolean): void {
  loadsFail = fail;
}

export function deviceLoadsFail(): boolean {
  return loadsFail;
}

/** The reload of each shown web view that offers its page the app's channels (the web application's). */
const webAppViews = new Set<() => void>();

/** Makes `reload` answer reloadDeviceWebView while the view is shown; returns the undo. */
export function registerWebAppView(reload: () => void): () => void {
  webAppViews.add(reload);
  return () => webAppViews.delete(reload);
}

/** Reloads the web application's page in every web view showing it; false when none is shown. */
export function reloadDeviceWebView(): boolean {
  for (const reload of [...webAppViews]) reload();
  return webAppViews.size > 0;
}
