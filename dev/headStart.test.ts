import vm from 'node:vm';

import faceTable from '../src/platform/chineseTextFaces.json';
import { addHeadStart, GUIDE_TEXTS } from './headStart';

const EXPORTED = `<!doctype html>
<html lang="zh-CN">
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0e05.js" defer></script>
</body>
</html>`;

/** The inline script that `html` gained. */
function scriptOf(html: string): string {
  const found = /<div id="root"><\/div>\n<script>\n([\s\S]*?)\n<\/script>/.exec(html);
  if (!found) throw new Error(`no head start right after the root element in:\n${html}`);
  return found[1];
}

/** A page of just what the script touches: what it lays out, and what is in the body afterwards. */
function pageFor(storage: () => unknown) {
  const body: object[] = [];
  const laidOut: { cssText: string; innerHTML: string }[] = [];
  const document = {
    body: {
      appendChild(node: object) {
        body.push(node);
      },
    },
    createElement() {
      const probe = {
        attributes: {} as Record<string, string>,
        style: { cssText: '' },
        innerHTML: '',
        setAttribute(name: string, value: string) {
          probe.attributes[name] = value;
        },
        get offsetWidth() {
          if (body.includes(probe))
            laidOut.push({ cssText: probe.style.cssText, innerHTML: probe.innerHTML });
          return 40;
        },
        remove() {
          body.splice(body.indexOf(probe), 1);
        },
      };
      return probe;
    },
  };
  const window = {
    get localStorage() {
      return {
        get length() {
          return storage();
        },
      };
    },
  };
  return { context: vm.createContext({ window, document }), body, laidOut };
}

describe('the head start of the web build', () => {
  it('lays out every face the app names once, in the sizes of the guide texts, and leaves the body as it was', () => {
    let opened = 0;
    const page = pageFor(() => (opened += 1));
    vm.runInContext(scriptOf(addHeadStart(EXPORTED)), page.context);

    expect(page.laidOut).toHaveLength(1);
    const [{ cssText, innerHTML }] = page.laidOut;
    const faces = [...faceTable.bySystem.flatMap((system) => system.faces), ...faceTable.otherwise];
    for (const face of faces) expect(cssText).toContain(`"${face}"`);
    expect(cssText).toContain('visibility:hidden');
    for (const { fontSize, fontWeight } of GUIDE_TEXTS) {
      expect(innerHTML).toContain(`font-size:${fontSize}px;font-weight:${fontWeight}`);
    }
    expect(page.body).toEqual([]);
    expect(opened).toBe(1);
  });

  it('goes on when the browser refuses the page its storage', () => {
    const page = pageFor(() => {
      throw new Error('The operation is insecure.');
    });
    expect(() => vm.runInContext(scriptOf(addHeadStart(EXPORTED)), page.context)).not.toThrow();
    expect(page.laidOut).toHaveLength(1);
  });

  it('keeps the rest of the page as exported, the bundle still after the app root', () => {
    const html = addHeadStart(EXPORTED);
    expect(html.replace(/\n<script>\n[\s\S]*?\n<\/script>/, '')).toBe(EXPORTED);
  });

  it('fails the build when the page has no app root to start after', () => {
    expect(() => addHeadStart('<html><body><div id="app"></div></body></html>')).toThrow(
      '<div id="root"></div>',
    );
  });
});
