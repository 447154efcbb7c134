/*
 * Exercises the navigation stack at three levels: the bare stack with no view layer bound, the
 * stack under each host, and a single entry view drawn by itself. Bare-stack tests read results
 * from the promise a push returns and the remaining entries from `ids()`, both updated without any
 * drawing. Host tests mount first and then change the stack inside `act`, so that the drawn screen
 * has caught up before it is queried. Each test builds its own stack, so no entries carry over
 * from one to the next.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { appTheme } from '../../theme';
import { EntryView } from './EntryView';
// The linter resolves both to the web file; Jest loads the phone's host for the first.
// eslint-disable-next-line import/no-duplicates
import { NavigatorHost } from './NavigatorHost';
// eslint-disable-next-line import/no-duplicates
import { NavigatorHost as WebNavigatorHost } from './NavigatorHost.web';
import { StackNavigator, type RouteTable } from './StackNavigator';
import type { BuildContext, PageBuilder } from './types';

/** Goes back the way the system does (hardware back, header arrow, swipe): past our navigator. */
function SystemBack() {
  // Needs a React Navigation container above it, so '/a' can be drawn under the native host only;
  // tests that run on both hosts push '/b'. Stack-only tests may push '/a' freely, since they
  // never call its builder.
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>system back</Text>
    </Pressable>
  );
}

const routes: RouteTable = {
  named: { '/a': () => <SystemBack />, '/b': () => <Text>page b</Text> },
  // Null for any other name is what turns a push into a rejected promise.
  generate: (name) => (name === '/gen' ? () => <Text>generated</Text> : null),
};

/**
 * Entry ids come from a counter shared by all stacks in the module, so tests read them from the
 * stack and never spell them out.
 */
function newStack() {
  return new StackNavigator(routes, () => <Text>home</Text>);
}

/**
 * `index` counts from the bottom, with home at 0, and must be on the stack. It is looked up afresh
 * on each call, so after a close the same index may mean another entry.
 */
const contextOf = (stack: StackNavigator, index: number): BuildContext =>
  stack.entry(stack.ids()[index])!.context;

describe('StackNavigator', () => {
  it.each([
    ['closed with a result', (s: StackNavigator) => s.pop('done'), 'done'],
    ['closed without a result', (s: StackNavigator) => s.pop(), undefined],
    [
      'removed by the system back action',
      (s: StackNavigator) => s.reconcile(s.ids().slice(0, -1)),
      undefined,
    ],
    ['replaced', (s: StackNavigator) => s.pushReplacement(() => <Text>new</Text>), undefined],
    ['closed down to the first entry', (s: StackNavigator) => s.popUntilFirst(), undefined],
  ])('a push resolves when the entry is %s', async (_, leave, expected) => {
    const stack = newStack();
    // With no host bound, a pushed entry counts as seen at once. That is why the `reconcile` case
    // works here: a report of the home id alone means that '/a' has left.
    const pushed = stack.pushNamed('/a', { x: 1 });
    leave(stack);
    await expect(pushed).resolves.toBe(expected);
  });

  it('keeps dialogs and pages in one stack: pop closes whatever is on top', async () => {
    const stack = newStack();
    const dialog = stack.showDialog(() => <Text>dialog</Text>, { barrierDismissible: false });
    const page = stack.pushNamed('/b');
    const upper = stack.showDialog(() => <Text>upper</Text>, { barrierDismissible: true });
    // Home is 0, the dialog 1, the page 2 and the upper dialog 3.
    expect(stack.ids()).toHaveLength(4);
    expect(stack.isCurrent(contextOf(stack, 3))).toBe(true);
    expect(stack.isCurrent(contextOf(stack, 2))).toBe(false);

    stack.pop('u');
    stack.pop('p');
    stack.pop('d');
    // The pops run from the top down, but the results are listed in the order of the pushes, hence
    // 'd', 'p', 'u'.
    await expect(Promise.all([dialog, page, upper])).resolves.toEqual(['d', 'p', 'u']);
    expect(stack.canPop()).toBe(false);
    // With only home left, `pop` returns before it touches the list.
    stack.pop('never');
    expect(stack.ids()).toHaveLength(1);
  });

  it('gives a named entry its name and arguments, and a generated one neither', () => {
    const stack = newStack();
    void stack.pushNamed('/a', { num: '5' });
    void stack.pushNamed('/gen', { psd: 'x' });
    expect(contextOf(stack, 1)).toMatchObject({ routeName: '/a', routeArguments: { num: '5' } });
    // The arguments of '/gen' go to the generator alone; the entry's context is made without them.
    expect(contextOf(stack, 2)).toMatchObject({ routeName: undefined, routeArguments: undefined });
  });

  it('fails a push of a name that neither the table nor the generator serves', async () => {
    // The failure arrives through the returned promise, not as a throw from the call itself.
    await expect(newStack().pushNamed('/nowhere')).rejects.toThrow('"/nowhere"');
  });

  it('closeWithOwnEntries closes an entry with its result and what it opened, and leaves what others opened', async () => {
    const stack = newStack();
    const below = stack.pushNamed('/b');
    const page = stack.pushNamed('/a');
    const context = contextOf(stack, 2);
    const fromBelow = contextOf(stack, 1).navigator;
    // Opening through an entry's own `context.navigator` records that entry as the opener; opening
    // through `stack` records none. Ownership follows from this, not from the position on the
    // stack.
    const own = [
      context.navigator.showDialog(() => <Text>overlay</Text>, { barrierDismissible: false }),
      context.navigator.pushNamed('/b'),
    ];
    const others = [
      fromBelow.showDialog(() => <Text>dialog of the page below</Text>, { barrierDismissible: true }),
      stack.showDialog(() => <Text>dialog of the app</Text>, { barrierDismissible: true }),
    ];
    // Opened by what the page opened: its own too.
    const nested = contextOf(stack, 4).navigator.showDialog(() => <Text>nested</Text>, {
      barrierDismissible: true,
    });
    // From the bottom the stack is now home, '/b', '/a', overlay, '/b', the dialog of the page
    // below, the app's dialog, nested.
    const [belowsDialog, appsDialog] = others.map((opened) => opened.entryId);

    // Takes out indexes 2, 3, 4 and 7 of those eight. Only the named entry receives 'text'; the
    // three it opened, directly or through another, resolve with undefined.
    expect(stack.closeWithOwnEntries(context.entryId, 'text')).toBe(true);
    expect(stack.ids()).toEqual([stack.firstEntryId, contextOf(stack, 1).entryId, belowsDialog, appsDialog]);
    await expect(Promise.all([page, ...own, nested])).resolves.toEqual([
      'text',
      undefined,
      undefined,
      undefined,
    ]);

    // Gone already: nothing more closes, not even what now lies on top.
    expect(stack.closeWithOwnEntries(context.entryId, 'again')).toBe(false);
    expect(stack.ids()).toHaveLength(4);
    expect(stack.closeWithOwnEntries(stack.firstEntryId)).toBe(false);
    expect(stack.ids()).toHaveLength(4);
    // Unlike `closeWithOwnEntries`, `popEntry` takes one entry only, so the page below and its
    // dialog are closed by separate calls.
    stack.popEntry(belowsDialog, 'd');
    stack.popEntry(contextOf(stack, 1).entryId, 'b');
    await expect(Promise.all([below, others[0]])).resolves.toEqual(['b', 'd']);
    expect(stack.ids()).toEqual([stack.firstEntryId, appsDialog]);
  });

  it('closeTopOwnEntry closes the newest of an entry and what it opened, one at a time, past what others opened', async () => {
    const stack = newStack();
    const page = stack.pushNamed('/a');
    const context = contextOf(stack, 1);
    const overlay = context.navigator.showDialog(() => <Text>overlay</Text>, { barrierDismissible: false });
    const nested = contextOf(stack, 2).navigator.showDialog(() => <Text>nested</Text>, {
      barrierDismissible: true,
    });
    const appsDialog = stack.showDialog(() => <Text>dialog of the app</Text>, { barrierDismissible: true });
    // The page's id is skipped because `context` already holds it.
    const [home, , overlayId] = stack.ids();

    // What the page's own overlay opened is the page's too, and lies on top of its own.
    expect(stack.closeTopOwnEntry(context.entryId)).toBe(true);
    expect(stack.ids()).toEqual([home, context.entryId, overlayId, appsDialog.entryId]);
    expect(stack.closeTopOwnEntry(context.entryId)).toBe(true);
    expect(stack.ids()).toEqual([home, context.entryId, appsDialog.entryId]);
    expect(stack.closeTopOwnEntry(context.entryId)).toBe(true);
    expect(stack.ids()).toEqual([home, appsDialog.entryId]);
    await expect(Promise.all([page, overlay, nested])).resolves.toEqual([undefined, undefined, undefined]);

    // The page has left, so nothing is found to close; home is refused although it is still on the
    // stack.
    expect(stack.closeTopOwnEntry(context.entryId)).toBe(false);
    expect(stack.closeTopOwnEntry(home)).toBe(false);
    expect(stack.ids()).toEqual([home, appsDialog.entryId]);
  });

  it('popEntry closes an entry wherever it lies, once, and never the first one', async () => {
    const stack = newStack();
    const overlay = stack.showDialog(() => <Text>overlay</Text>, { barrierDismissible: false });
    const dialog = stack.showDialog(() => <Text>dialog</Text>, { barrierDismissible: true });
    stack.popEntry(overlay.entryId, 'gone');
    // The entry is no longer found, so the promise keeps 'gone'.
    stack.popEntry(overlay.entryId, 'again');
    stack.popEntry(stack.firstEntryId);
    expect(stack.ids()).toEqual([stack.firstEntryId, dialog.entryId]);
    await expect(overlay).resolves.toBe('gone');
  });
});

describe('NavigatorHost', () => {
  it('resolves a push with undefined when the system back action closes the page', async () => {
    const stack = newStack();
    render(<NavigatorHost navigator={stack} theme={appTheme} />);
    let pushed!: Promise<unknown>;
    await act(async () => {
      // Kept in a variable, not returned: an async callback that returned the promise would make
      // `act` wait for the page to close. Awaiting `act` also lets the container report the new
      // route, and until then a report without the entry would not count as its leaving.
      pushed = stack.pushNamed('/a');
    });
    await act(async () => {
      fireEvent.press(screen.getByText('system back'));
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(stack.ids()).toHaveLength(1);
  });
});

// What both hosts draw alike: React Navigation's on a phone, our own in the browser.
describe.each([
  ['native', NavigatorHost],
  ['web', WebNavigatorHost],
])('the %s host', (_, Host) => {
  function renderStack() {
    const stack = newStack();
    // The host is mounted before any push, so later changes reach it as they happen.
    render(<Host navigator={stack} theme={appTheme} />);
    return stack;
  }

  it.each([
    [true, 1],
    [false, 2],
  ])('a tap outside a dialog with barrierDismissible %s leaves %i entries', async (dismissible, left) => {
    const stack = renderStack();
    await act(async () => {
      void stack.showDialog(() => <Text>question</Text>, { barrierDismissible: dismissible });
    });
    expect(screen.getByText('question')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-barrier'));
    });
    expect(stack.ids()).toHaveLength(left);
  });

  it('takes the entries closeWithOwnEntries and popEntry closed off the screen, and only those', async () => {
    const stack = renderStack();
    let overlay!: string;
    await act(async () => {
      void stack.pushNamed('/b');
      // Works within the same `act` because the stack's list holds '/b' as soon as it is pushed,
      // before the host has drawn it.
      overlay = contextOf(stack, 1).navigator.showDialog(() => <Text>overlay</Text>, {
        barrierDismissible: false,
      }).entryId;
      void stack.showDialog(() => <Text>question</Text>, { barrierDismissible: false });
      void contextOf(stack, 1).navigator.showDialog(() => <Text>own dialog</Text>, {
        barrierDismissible: false,
      });
    });
    await act(async () => stack.popEntry(overlay));
    expect(screen.queryByText('overlay')).toBeNull();
    expect(screen.getByText('own dialog')).toBeTruthy();
    await act(async () => {
      // Index 1 is still '/b'. It leaves together with its own dialog, which lies above the
      // question, while the question between them stays.
      stack.closeWithOwnEntries(contextOf(stack, 1).entryId);
    });
    expect(screen.queryByText('own dialog')).toBeNull();
    expect(screen.queryByText('page b')).toBeNull();
    expect(screen.getByText('question')).toBeTruthy();
    expect(stack.ids()).toHaveLength(2);
    // What the host shows is what the stack holds: the question closes as the top entry.
    await act(async () => stack.pop());
    expect(screen.queryByText('question')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(stack.ids()).toHaveLength(1);
  });
});

describe('an entry on its way out', () => {
  // A host may keep a leaving entry on screen while it animates away (a phone's native stack does).
  it.each([
    [
      'dialog',
      (stack: StackNavigator, builder: PageBuilder) =>
        stack.showDialog(builder, { barrierDismissible: true }),
    ],
    ['page', (stack: StackNavigator, builder: PageBuilder) => stack.pushNamed('/built', builder)],
  ])('takes no more taps: a %s that closes itself closes once', async (_, open) => {
    const stack = new StackNavigator(
      { named: {}, generate: (name, builder) => (name === '/built' ? (builder as PageBuilder) : null) },
      () => <Text>home</Text>,
    );
    // Shows up a second close: `pop` takes whatever is on top, so another one would remove this
    // page and leave one entry instead of two.
    void stack.pushNamed('/built', () => <Text>page below</Text>);
    const refusals: string[] = [];
    const closing = open(stack, (context) => (
      <Pressable
        onPress={() => {
          refusals.push('不同意');
          context.navigator.pop('refused');
        }}
      >
        <Text>不同意</Text>
      </Pressable>
    ));
    // Drawn without a host, so nothing unmounts the view after the first press and the second has
    // something to land on.
    render(<EntryView navigator={stack} entryId={stack.ids()[2]} />);

    fireEvent.press(screen.getByText('不同意'));
    fireEvent.press(screen.getByText('不同意'));
    await expect(closing).resolves.toBe('refused');
    // The handler notes each call before it pops, so a single item proves that the second tap
    // never reached it.
    expect(refusals).toEqual(['不同意']);
    expect(stack.ids()).toHaveLength(2);
  });
});
