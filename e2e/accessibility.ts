// axe over the app's own part of the page, with every rule it runs by default and every impact.
import type { Page } from 'playwright-core';

/**
 * The brand's colours that axe finds below the contrast it asks for. They are the app's by design
 * (README, "Accessibility"), so the check takes exactly these pairs, each at its measured ratio,
 * and no other: a new colour below the mark fails.
 */
export const BRAND_PAIRS: readonly {
  /** Text colour and background colour, as axe reports them. */
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
  readonly where: string;
}[] = [
  { fg: '#147fff', bg: '#ffffff', ratio: 3.81, where: 'brand blue text: guide headlines, login links' },
  { fg: '#ffffff', bg: '#147fff', ratio: 3.81, where: 'white on brand blue buttons' },
  { fg: '#2196f3', bg: '#ffffff', ratio: 3.12, where: 'standard blue text: dialog buttons' },
  { fg: '#ffffff', bg: '#2196f3', ratio: 3.12, where: 'white on standard blue: "下一步"' },
  { fg: '#ffffff', bg: '#0689f0', ratio: 3.59, where: 'app bar' },
  { fg: '#87cefa', bg: '#ffffff', ratio: 1.71, where: 'guide subtitles' },
  { fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, where: '"不同意" in the login dialog' },
  { fg: '#999999', bg: '#ffffff', ratio: 2.84, where: '"退出应用", "Tavio 已退出"' },
  { fg: '#377dc0', bg: '#ffffff', ratio: 4.32, where: '"同意并继续" of the exit dialog' },
];

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

/**
 * What axe finds wrong in the app (not the simulator's panels, not the web views' pages): every
 * violation but the brand's pairs above, and everything axe could not evaluate, as lines.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(`typeof window.axe === 'object'`))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  // Colours are read once they have settled: an entrance or a tick fades.
  await page.waitForFunction(
    `document.getAnimations().every((each) => each.playState !== 'running' || each.effect.getTiming().iterations === Infinity)`,
  );
  // What lies beneath a dialog is inert and hidden from readers: it is checked on its own screen.
  // It is also out of sight for the run, since axe cannot tell a colour for a line of the dialog's
  // text that crosses different things beneath its opaque box; the box alone is behind the text.
  const results = (await page.evaluate(`(async () => {
    const beneath = document.querySelectorAll('#root [inert]');
    beneath.forEach((layer) => { layer.style.visibility = 'hidden'; });
    try {
      const result = await window.axe.run(
        { include: [['#root']], exclude: [['#root [inert]']] },
        // The web views' pages are the web team's and the document host's, not the app's.
        { iframes: false, resultTypes: ['violations', 'incomplete'], rules: { 'frame-tested': { enabled: false } } },
      );
      const contrast = [...result.passes, ...result.violations].find((rule) => rule.id === 'color-contrast');
      // Text on the screen, outside what is inert: axe must have read its colours.
      const shown = Array.from(document.querySelectorAll('#root [dir]')).some((node) =>
        !node.closest('[inert]') && node.checkVisibility({ opacityProperty: true }) &&
        node.getBoundingClientRect().width > 1 && node.innerText.trim() !== '');
      const lines = (results, kind) => results.flatMap((rule) => rule.nodes.map((node) => {
        const check = node.any[0] || node.all[0] || node.none[0] || {};
        const data = check.data || {};
        return {
          kind,
          rule: rule.id,
          target: node.target.join(' '),
          text: (document.querySelector(node.target[0]) || {}).textContent?.slice(0, 24) || '',
          fg: (data.fgColor || '').toLowerCase(),
          bg: (data.bgColor || '').toLowerCase(),
          ratio: data.contrastRatio,
          why: check.message || '',
        };
      }));
      const unread = (contrast ? contrast.nodes.length : 0) === 0 && shown
        ? [{ kind: 'not evaluated', rule: 'color-contrast', target: '#root', text: '', fg: '', bg: '', why: 'no text read' }]
        : [];
      return [...lines(result.violations, 'violation'), ...lines(result.incomplete, 'not evaluated'), ...unread];
    } finally {
      beneath.forEach((layer) => { layer.style.visibility = ''; });
    }
  })()
  `)) as {
    kind: string;
    rule: string;
    target: string;
    text: string;
    fg: string;
    bg: string;
    ratio: number;
    why: string;
  }[];
  return results
    .filter(
      (node) =>
        node.kind !== 'violation' ||
        !BRAND_PAIRS.some(
          (pair) =>
            node.rule === 'color-contrast' &&
            pair.fg === node.fg &&
            pair.bg === node.bg &&
            Math.abs(pair.ratio - node.ratio) < 0.006,
        ),
    )
    .map(
      (node) =>
        `${node.kind} ${node.rule}: "${node.text}" ${node.fg} on ${node.bg} ${node.ratio ?? ''} (${node.target}) ${node.why}`,
    );
}
