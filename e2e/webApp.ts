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
