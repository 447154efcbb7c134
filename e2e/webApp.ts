import type { Frame, Page } from 'playwright-core';

/** One script call the stand-in web application received, as it records them. */
export interface WebAppCall {
  fn: string;
  arg: unknown;
}

const WEB_APP_FILE = '/newAppH5/master/web/index.html';

/** The stand-in web application inside the home page's web view, once it has loaded. */
export async function webApp(page: Page): Promise<Frame> {
  await page.locator('iframe').waitFor();
  for (;;) {
    const frame = page.frames().find((each) => each.url().includes(WEB_APP_FILE));
    if (frame) {
      // Every finished page load tells the page the version.
      await frame.waitForFunction(
        `Array.isArray(window.receivedCalls) && window.receivedCalls.some((c) => c.fn === 'getVersion')`,
      );
      return frame;
    }
    await page.waitForTimeout(50);
  }
}

export const receivedCalls = (app: Frame) => app.evaluate('window.receivedCalls') as Promise<WebAppCall[]>;

/** Waits for the first call of `fn` and answers it. */
export async function waitForCall(app: Frame, fn: string, timeout?: number): Promise<WebAppCall> {
  await app.waitForFunction(`window.receivedCalls.some((c) => c.fn === ${JSON.stringify(fn)})`, undefined, {
    timeout,
  });
  return (await receivedCalls(app)).find((call) => call.fn === fn)!;
}

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

/**
 * Past the guide and its consent; `extra` runs after, before the app's own scripts. Only in the
 * app's own document: init scripts run in every frame, the web view's error page among them.
 */
export const guideDone = (extra = '') => `
  if (window.top === window) {
    localStorage.setItem('isInitGuide', 'true');
    localStorage.setItem('isAgreePrivacy', 'true');
    ${extra}
  }
`;

/** A returning user's start: past the guide (and `extra`), at the home page with the web application loaded. */
export async function openHome(page: Page, origin: string, extra = ''): Promise<Frame> {
  await page.addInitScript(guideDone(extra));
  await page.goto(`${origin}/`);
  return webApp(page);
}

/** The first-run permission question was asked before. */
export const NO_FIRST_RUN_DIALOG = `localStorage.setItem('isInitPermission', 'true');`;
