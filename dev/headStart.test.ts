/*
 * Runs the inline script that addHeadStart generates, in a vm context with a fake page instead of
 * a browser. withHeadStart inserts the script into a small exported page, scriptOf cuts it out
 * again, and pageFor supplies the window and document that record its layouts, body nodes and
 * links. The tests vary what storage answers and where the web application lives, run the script,
 * then read those records. The last two look only at the HTML handling.
 */
import vm from 'node:vm';

import faceTable from '../src/platform/chineseTextFaces.json';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { addHeadStart, GUIDE_DONE, GUIDE_TEXTS } from './headStart';

const EXPORTED = `<!doctype html>
<html lang="zh-CN">
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0e05.js" defer></script>
</body>
</html>`;

const PAGE_ORIGIN = 'http://127.0.0.1:8080';
const HOME_CHUNK = '/_expo/static/js/web/offscreen-1a2b.js';
/**
 * By default the web application shares the page's origin, so a preconnect is expected only where
 * a test passes another one.
 */
const withHeadStart = (html: string, webAppOrigin = PAGE_ORIGIN) =>
  addHeadStart(html, { homeChunk: HOME_CHUNK, webAppOrigin });

/** The inline script that `html` gained. */
function scriptOf(html: string): string {
  // The script must follow the root element directly. The lazy group stops at the first closing
  // tag on its own line, so the bundle's script element is not taken in.
  const found = /<div id="root"><\/div>\n<script>\n([\s\S]*?)\n<\/script>/.exec(html);
  if (!found) throw new Error(`no head start right after the root element in:\n${html}`);
  return found[1];
}

/**
 * A page of just what the script touches: what it lays out, what is in the body afterwards, and
 * the links it puts in the head. `storage` answers for the page's local storage.
 */
function pageFor(storage: (key: string) => string | null) {
  const body: object[] = [];
  const links: { rel: string; href: string; as?: string }[] = [];
  const laidOut: { cssText: string; innerHTML: string }[] = [];
  const document = {
    head: {
      appendChild(link: { rel: string; href: string; as?: string }) {
        // Copied on append, so a property the script set only afterwards would be missing from the
        // record.
        links.push({ ...link });
      },
    },
    body: {
      appendChild(node: object) {
        body.push(node);
      },
    },
    createElement(name: string) {
      if (name === 'link') return {};
      const probe = {
        attributes: {} as Record<string, string>,
        style: { cssText: '' },
        innerHTML: '',
        setAttribute(name: string, value: string) {
          probe.attributes[name] = value;
        },
        // Reading offsetWidth is what forces layout in a browser. Here it records the probe only
        // while it is in the body, so a read before the append or after the removal leaves
        // `laidOut` empty.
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
    location: { origin: PAGE_ORIGIN },
    localStorage: { getItem: storage },
  };
  // The script sees this window and document as globals, and the arrays returned are the ones the
  // fakes write to, so they are read after the run.
  return { context: vm.createContext({ window, document }), body, laidOut, links };
}

describe('the head start of the web build', () => {
  it('lays out every face the app names once, in the sizes of the guide texts, and leaves the body as it was', () => {
    let opened = 0;
    const page = pageFor(() => {
      opened += 1;
      return null;
    });
    vm.runInContext(scriptOf(withHeadStart(EXPORTED)), page.context);

    expect(page.laidOut).toHaveLength(1);
    const [{ cssText, innerHTML }] = page.laidOut;
    const faces = [...faceTable.bySystem.flatMap((system) => system.faces), ...faceTable.otherwise];
    // The quotes are part of the match, so a face whose name is only a piece of a longer one does
    // not pass.
    for (const face of faces) expect(cssText).toContain(`"${face}"`);
    expect(cssText).toContain('visibility:hidden');
    for (const { fontSize, fontWeight } of GUIDE_TEXTS) {
      expect(innerHTML).toContain(`font-size:${fontSize}px;font-weight:${fontWeight}`);
    }
    expect(page.body).toEqual([]);
    expect(opened).toBe(1);
    expect(page.links).toEqual([]);
  });

  it.each([
    ['on its own origin', PAGE_ORIGIN, []],
    [
      'on another origin',
      'https://h5.tavio.example',
      [{ rel: 'preconnect', href: 'https://h5.tavio.example' }],
    ],
  ])(
    "fetches a returning user's home page chunk at once, and with the web application %s opens its connection",
    async (_, webAppOrigin, connections) => {
      // The guide done, as the app's settings store writes it.
      const stored = new Map<string, string>();
      // The app's own store writes into a map, so the text the script compares is what the store
      // really produces. Were that format to change, the check against GUIDE_DONE would fail
      // before the page is run.
      const store = await KeyValueStore.load({
        getAllKeys: async () => [],
        multiGet: async () => [],
        setItem: async (key, value) => void stored.set(key, value),
      });
      await store.setBool('isInitGuide', true);
      expect(stored.get(GUIDE_DONE.key)).toBe(GUIDE_DONE.stored);

      const page = pageFor((key) => stored.get(key) ?? null);
      vm.runInContext(scriptOf(withHeadStart(EXPORTED, webAppOrigin)), page.context);
      // Order counts: the preload comes first, then the preconnect if there is one. On the page's
      // own origin `connections` is empty and the preload stands alone.
      expect(page.links).toEqual([{ rel: 'preload', href: HOME_CHUNK, as: 'script' }, ...connections]);
      expect(page.laidOut).toHaveLength(1);
    },
  );

  it.each([
    ['never finished', null],
    ['not finished', 'false'],
  ])('fetches nothing more for a guide %s', (_, stored) => {
    // The script compares the stored text with 'true' exactly, so null and 'false' both mean a
    // first start. The other origin is passed so that a wrongly opened connection would show up in
    // `links`.
    const page = pageFor((key) => (key === GUIDE_DONE.key ? stored : null));
    vm.runInContext(scriptOf(withHeadStart(EXPORTED, 'https://h5.tavio.example')), page.context);
    expect(page.links).toEqual([]);
  });

  it('goes on when the browser refuses the page its storage', () => {
    const page = pageFor(() => {
      // Thrown from getItem, inside the script's try: `returning` stays false, so no link is
      // added, yet the probe is still laid out.
      throw new Error('The operation is insecure.');
    });
    expect(() => vm.runInContext(scriptOf(withHeadStart(EXPORTED)), page.context)).not.toThrow();
    expect(page.laidOut).toHaveLength(1);
    expect(page.links).toEqual([]);
  });

  it('keeps the rest of the page as exported, the bundle still after the app root', () => {
    const html = withHeadStart(EXPORTED);
    // Taking out the script with its leading newline must give back the exported text character
    // for character.
    expect(html.replace(/\n<script>\n[\s\S]*?\n<\/script>/, '')).toBe(EXPORTED);
  });

  it('fails the build when the page has no app root to start after', () => {
    expect(() => withHeadStart('<html><body><div id="app"></div></body></html>')).toThrow(
      '<div id="root"></div>',
    );
  });
});
