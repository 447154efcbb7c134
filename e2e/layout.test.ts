// Every screen at a phone's, a small phone's, a landscape phone's and a desktop window's size:
// its controls found by role and name in the accessibility tree, inside the app's part of the
// window, dialogs in the middle, and no serious accessibility fault by axe.
import type { Locator, Page } from 'playwright-core';

import { accessibilityFaults } from './accessibility';
import { boxOf, contains, overlaps } from './boxes';
import { describeInBrowser, type BrowserSession } from './harness';
import { webApp } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
  // A phone's text at 200 %: half the room for every letter.
  { width: 195, height: 422, deviceScaleFactor: 2 },
];

/** Only in the app's own document: init scripts run in every frame. */
const settings = (...keys: string[]) =>
  `if (window.top === window) { ${keys.map((key) => `localStorage.setItem('${key}', 'true');`).join(' ')} }`;

const CONSENT_LINE_HEIGHT = 21;

/** The app's part of the window: the simulator's bar takes the rest. */
const appArea = (page: Page) => boxOf(page.locator('#root'));

/**
 * Checks one screen: each control is there by its role and name, wholly inside the app's area; the
 * dialog, if any, stands in the middle of it; axe finds nothing serious.
 */
async function checkScreen(page: Page, screen: string, controls: Locator[], dialog?: Locator) {
  const area = await appArea(page);
  // Every control in the app's area, and in its dialog, which is in the app's area too.
  const frame = dialog ? await boxOf(dialog) : area;
  const outside: string[] = [];
  for (const control of dialog ? [dialog, ...controls] : controls) {
    const box = await boxOf(control);
    const within = control === dialog ? area : frame;
    if (!contains(within, box)) outside.push(`${control} at ${JSON.stringify(box)}`);
  }
  expect({ screen, outside }).toEqual({ screen, outside: [] });
  if (dialog) {
    const box = await boxOf(dialog);
    const offCentre = {
      x: Math.round(box.x + box.width / 2 - (area.x + area.width / 2)),
      y: Math.round(box.y + box.height / 2 - (area.y + area.height / 2)),
    };
    expect({ screen, offCentre }).toEqual({ screen, offCentre: { x: 0, y: 0 } });
    // Modal: neither keyboard nor reader reaches what lies beneath.
    const focusableBeneath = await page.evaluate(`Array.from(document.querySelectorAll(
      '#root [aria-hidden="true"] :is([tabindex="0"], a[href], button, input, iframe)',
    )).filter((element) => element.closest('[inert]') === null).length`);
    expect({ screen, focusableBeneath }).toEqual({ screen, focusableBeneath: 0 });
  }
  expect({ screen, faults: await accessibilityFaults(page) }).toEqual({ screen, faults: [] });
}

/** The consent text's scroll view: whole lines only, and an indicator exactly when it scrolls. */
async function checkConsentBody(page: Page, dialog: Locator) {
  const view = `document.querySelector('[data-testid="consent-dialog"] [data-testid="whole-line-scroll"]')`;
  const { height, text, top } = (await page.evaluate(`(() => {
    const view = ${view};
    return { height: view.clientHeight, text: view.scrollHeight, top: view.getBoundingClientRect().top };
  })()`)) as { height: number; text: number; top: number };
  expect(height % CONSENT_LINE_HEIGHT).toBe(0);
  expect(await dialog.getByTestId('scroll-indicator').count()).toBe(text > height ? 1 : 0);
  // The text starts below the title, with space between.
  const title = await boxOf(dialog.getByRole('heading', { name: '温馨提示' }));
  expect(top - (title.y + title.height)).toBeGreaterThanOrEqual(8);
  if (text <= height) return;
  // Scrolled by the wheel, it comes to rest on a whole line.
  await page.mouse.move(...(await centreOf(dialog)));
  await page.mouse.wheel(0, 100);
  await page.waitForTimeout(600);
  const offset = (await page.evaluate(`${view}.scrollTop`)) as number;
  expect(offset).toBeGreaterThan(0);
  expect(Math.round(offset) % CONSENT_LINE_HEIGHT).toBe(0);
}

const centreOf = async (locator: Locator): Promise<[number, number]> => {
  const box = await boxOf(locator);
  return [box.x + box.width / 2, box.y + box.height / 2];
};

/** Headline, subtitle, picture (in its box's ratio) and dots of guide page `index` are in the app's area. */
async function checkGuidePage(page: Page, index: number, ratio: number) {
  const item = page.getByTestId(`guide-page-${index}`);
  const picture = item.getByTestId('guide-picture-box');
  const pictureBox = await boxOf(picture);
  expect(pictureBox.width / pictureBox.height).toBeCloseTo(ratio, 2);
  await checkScreen(page, `guide page ${index}`, [
    item.locator('div[dir]').first(),
    item.locator('div[dir]').nth(1),
    picture,
    page.getByRole('img', { name: `第${index + 1}页，共4页` }),
  ]);
}

async function turnToPage(page: Page, index: number) {
  await page.getByRole('region', { name: '新手引导' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    `Math.abs(document.querySelector('[data-testid="guide-pager"]').scrollLeft - ${index} * window.innerWidth) < 1`,
  );
}

/** First run: consent, exit dialog, a document, the guide, the home page, the permission page. */
async function walkFirstRun(browser: BrowserSession, page: Page) {
  await page.goto(`${browser.origin}/`);
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await consent.waitFor();
  await checkScreen(
    page,
    'consent dialog',
    [
      consent.getByRole('heading', { name: '温馨提示' }),
      consent.getByRole('link', { name: '《用户协议》' }),
      consent.getByRole('link', { name: '《隐私协议》' }),
      consent.getByRole('button', { name: '不同意' }),
      consent.getByRole('button', { name: '同意并继续' }),
    ],
    consent,
  );
  await checkConsentBody(page, consent);

  await consent.getByRole('button', { name: '不同意' }).click();
  const exit = page.getByRole('alertdialog', { name: '你需要同意协议才能体验完整功能哦' });
  await exit.waitFor();
  await checkScreen(
    page,
    'exit dialog',
    [
      exit.getByRole('button', { name: '<重新查看条款' }),
      exit.getByRole('button', { name: '退出应用' }),
      exit.getByRole('button', { name: '同意并继续' }),
    ],
    exit,
  );
  // A button in running text takes Space, as a browser's own buttons do.
  await exit.getByRole('button', { name: '<重新查看条款' }).press(' ');
  await exit.waitFor({ state: 'detached' });

  await consent.getByRole('link', { name: '《用户协议》' }).press('Enter');
  const back = page.getByRole('button', { name: '返回' });
  await back.waitFor();
  await checkScreen(page, 'document viewer', [back, page.locator('iframe')]);
  await back.click();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await consent.waitFor({ state: 'detached' });

  await checkGuidePage(page, 0, 160 / 157);
  for (const index of [1, 2, 3]) await turnToPage(page, index);
  await checkGuidePage(page, 3, 5 / 3);
  const experience = page.getByRole('button', { name: '立即体验' });
  const button = await boxOf(experience);
  // 71 % down the app's screen, which ends above the simulator's bar.
  expect(button.y).toBeCloseTo(0.71 * (await boxOf(page.locator('#root'))).height, 0);
  const lastPage = page.getByTestId('guide-page-3');
  expect(overlaps(button, await boxOf(lastPage.getByTestId('guide-picture-box')))).toBe(false);
  expect(overlaps(button, await boxOf(page.getByRole('img', { name: '第4页，共4页' })))).toBe(false);
  await checkScreen(page, 'guide, last page', [experience]);

  await page.evaluate(`window.tavioHost.permission('location', 'permanentlyDenied')`);
  await experience.click();
  const firstRun = page.getByRole('alertdialog', { name: '提示', exact: true });
  await firstRun.waitFor();
  await checkScreen(
    page,
    'first-run permission dialog',
    [firstRun.getByRole('button', { name: '禁止' }), firstRun.getByRole('button', { name: '允许' })],
    firstRun,
  );
  await firstRun.getByRole('button', { name: '允许' }).click();

  const next = page.getByRole('button', { name: '下一步' });
  await next.waitFor();
  await checkScreen(page, 'permission page', [page.getByRole('heading', { name: '权限申请' }), next]);
  await next.click();
  const error = page.getByRole('alertdialog', { name: '提示', exact: true });
  await error.getByText('请在手机设置中开启位置权限').waitFor();
  await checkScreen(page, 'permission error', [error.getByRole('button', { name: '确定' })], error);
  await error.getByRole('button', { name: '确定' }).click();
  await error.waitFor({ state: 'detached' });
  // Usable again, for another try once the settings allow it: the reader hears it is no longer busy.
  const ready = page.getByRole('button', { name: '下一步', disabled: false });
  await ready.getByText('下一步', { exact: true }).waitFor();
  expect(await ready.getAttribute('aria-busy')).toBe('false');
}

/** Login: the page, which does not move when the number comes; its agreement and failure dialogs. */
async function walkLogin(browser: BrowserSession, page: Page) {
  await page.addInitScript(settings('isInitGuide', 'isAgreePrivacy', 'isInitPermission'));
  await page.goto(`${browser.origin}/`);
  const app = await webApp(page);
  // The number comes when this test sends it.
  await page.evaluate(`window.tavioHost.reply('initGySdk', () => null)`);
  await app.getByRole('button', { name: '停车场列表' }).click();

  const login = page.getByTestId('login-page');
  const primary = login.getByRole('button', { name: '本机号码一键登录' });
  await primary.waitFor();
  const before = await boxOf(primary);
  await page.evaluate(`window.tavioHost.call('preloginCallback', {
    msg: JSON.stringify({ errorCode: 0, number: '138****8000' }),
    gyuid: 'gyuid-layout',
  })`);
  await login.getByText('138****8000', { exact: true }).waitFor();
  expect(await boxOf(primary)).toEqual(before);

  const checkbox = login.getByRole('checkbox', {
    name: /^我已阅读并同意“用户协议”、“隐私政策”和/,
    checked: false,
  });
  await checkScreen(page, 'login page', [
    checkbox,
    login.getByRole('link', { name: '“用户协议”' }),
    login.getByRole('link', { name: '“隐私政策”' }),
    primary,
    login.getByRole('button', { name: '手机验证码登录' }),
  ]);

  await primary.click();
  const agreement = page.getByRole('dialog', { name: '用户协议及隐私保护' });
  await agreement.waitFor();
  await checkScreen(
    page,
    'agreement dialog',
    [
      agreement.getByRole('link', { name: '“用户协议”' }),
      agreement.getByRole('button', { name: '同意并登录' }),
      agreement.getByRole('button', { name: '不同意' }),
    ],
    agreement,
  );

  await page.evaluate(`window.tavioHost.failNextLogin()`);
  await agreement.getByRole('button', { name: '同意并登录' }).click();
  const failure = page.getByRole('dialog', { name: '一键登录失败' });
  await failure.waitFor();
  await checkScreen(
    page,
    'login failure dialog',
    [failure.getByRole('button', { name: '手机验证码登录' })],
    failure,
  );
  expect(await page.getByRole('checkbox', { checked: true, includeHidden: true }).count()).toBe(1);
}

/** The web application cannot be reached: "加载失败". */
async function walkLoadFailure(browser: BrowserSession, page: Page) {
  await page.route('**/newAppH5/master/web/index.html*', (route) => route.abort('internetdisconnected'));
  await page.addInitScript(settings('isInitGuide', 'isAgreePrivacy', 'isInitPermission'));
  await page.goto(`${browser.origin}/`);
  const retry = page.getByRole('alertdialog', { name: '加载失败' });
  await retry.waitFor();
  await checkScreen(page, 'load failure dialog', [retry.getByRole('button', { name: '刷新' })], retry);
}

describeInBrowser('every screen at four window sizes', (browser) => {
  const roads = [
    ['the first run', walkFirstRun],
    ['the login', walkLogin],
    ['a failed load', walkLoadFailure],
  ] as const;
  for (const viewport of SIZES) {
    for (const [road, walk] of roads) {
      const scale = 'deviceScaleFactor' in viewport ? ` at scale ${viewport.deviceScaleFactor}` : '';
      it(`${viewport.width}×${viewport.height}${scale}: ${road}`, async () => {
        const { deviceScaleFactor, ...size } = { deviceScaleFactor: 1, ...viewport };
        const page = await browser.newPage({ viewport: size, deviceScaleFactor });
        await walk(browser, page);
        await browser.screenshot(`layout-${viewport.width}x${viewport.height}${scale}-${road}`, page);
        expect(browser.errors.filter((error) => !error.includes('ERR_'))).toEqual([]);
      });
    }
  }
});
