import { act, render, screen } from '@testing-library/react-native';
import { lazy } from 'react';
import { StyleSheet, Text } from 'react-native';

import { appTheme } from '../../theme';
import { fakeSystemBack } from '../systemBack/fake';
import { ENTER_MS, NavigatorHost } from './NavigatorHost.web';
import { StackNavigator } from './StackNavigator';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderStack() {
  const stack = new StackNavigator(
    { named: { '/a': () => <Text>page a</Text>, '/b': () => <Text>page b</Text> }, generate: () => null },
    () => <Text>home</Text>,
  );
  render(<NavigatorHost navigator={stack} theme={appTheme} />);
  return stack;
}

/** The host's layer that holds `text`: how it is drawn and whether assistive technology sees it. */
function layerOf(text: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, {
    includeHiddenElements: true,
  });
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`"${text}" is in no layer`);
  const style = StyleSheet.flatten(node.props.style);
  return { drawn: style.display !== 'none', hidden: node.props['aria-hidden'] as boolean };
}

const entrance = () => act(() => jest.advanceTimersByTimeAsync(ENTER_MS));

describe('the web host', () => {
  it('draws the first page once as it starts: the first paint waits for no second drawing', () => {
    let drawings = 0;
    function Home() {
      drawings += 1;
      return <Text>home</Text>;
    }
    const stack = new StackNavigator({ named: {}, generate: () => null }, () => <Home />);
    render(<NavigatorHost navigator={stack} theme={appTheme} />);
    expect(screen.getByText('home')).toBeTruthy();
    expect(drawings).toBe(1);
  });

  it('stops drawing a page covered by a page once that has come in; a dialog leaves it drawn', async () => {
    const stack = renderStack();
    await act(async () => {
      void stack.pushNamed('/a');
    });
    // While page a comes in, home is still seen beneath it.
    expect(layerOf('home')).toEqual({ drawn: true, hidden: true });
    await entrance();
    expect(layerOf('home').drawn).toBe(false);
    expect(layerOf('page a')).toEqual({ drawn: true, hidden: false });

    await act(async () => {
      void stack.showDialog(() => <Text>question</Text>, { barrierDismissible: false });
    });
    await entrance();
    expect(layerOf('page a')).toEqual({ drawn: true, hidden: true });
    expect(layerOf('question')).toEqual({ drawn: true, hidden: false });

    await act(async () => {
      stack.popUntilFirst();
    });
    expect(layerOf('home')).toEqual({ drawn: true, hidden: false });
  });

  it('closes the top entry on the system back, without a result, down to the first one', async () => {
    const stack = renderStack();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    await act(async () => {
      page = stack.pushNamed('/a');
      // Not closed by a tap outside, but by the system back.
      dialog = stack.showDialog(() => <Text>question</Text>, { barrierDismissible: false });
    });

    const back = () => {
      let handled = false;
      act(() => {
        handled = fakeSystemBack.press();
      });
      return handled;
    };
    expect(back()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('question')).toBeNull();
    expect(back()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    // The last entry is the phone's to deal with: it leaves the app.
    expect(back()).toBe(false);
    expect(stack.ids()).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('draws an entry whose page is still loading blank, and the page once it is there', async () => {
    const stack = renderStack();
    let arrive!: () => void;
    const Loaded = lazy(
      () =>
        new Promise<{ default: () => React.JSX.Element }>((resolve) => {
          arrive = () => resolve({ default: () => <Text>loaded page</Text> });
        }),
    );
    await act(async () => {
      void stack.pushReplacement(() => <Loaded />);
      void stack.showDialog(() => <Text>question</Text>, { barrierDismissible: false });
    });
    expect(screen.queryByText('loaded page')).toBeNull();
    expect(screen.getByText('question')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('loaded page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows a page whose chunk cannot be fetched as failed, with a fresh start, and keeps the rest usable', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const Missing = lazy(() => Promise.reject(new Error('chunk not fetched')));
    const stack = renderStack();
    await act(async () => {
      void stack.pushNamed('/a');
      void stack.showDialog(() => <Missing />, { barrierDismissible: false });
    });
    await entrance();
    expect(screen.getByTestId('load-failure')).toHaveTextContent('加载失败刷新');
    expect(screen.getByText('page a', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => {
      stack.pop();
    });
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(layerOf('page a')).toEqual({ drawn: true, hidden: false });
  });
});
