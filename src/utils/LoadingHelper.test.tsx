import { Text } from 'react-native';

import { StackNavigator } from '../platform/navigation/StackNavigator';
import type { BuildContext } from '../platform/navigation/types';
import { LoadingHelper } from './LoadingHelper';

function stackWithPage() {
  const stack = new StackNavigator(
    { named: { '/page': () => <Text>page</Text> }, generate: () => null },
    () => <Text>home</Text>,
  );
  void stack.pushNamed('/page');
  const page: BuildContext = stack.entry(stack.ids()[1])!.context;
  return { stack, page };
}

describe('LoadingHelper', () => {
  it('opens one overlay over the calling page, however often it is asked', () => {
    const { stack, page } = stackWithPage();
    LoadingHelper.show(page);
    LoadingHelper.show(page);
    expect(stack.ids()).toHaveLength(3);
    expect(stack.entry(stack.ids()[2])).toMatchObject({ kind: 'dialog', barrierDismissible: false });
  });

  it('opens nothing from a page that is covered', () => {
    const { stack, page } = stackWithPage();
    void stack.showDialog(() => <Text>dialog</Text>, { barrierDismissible: true });
    LoadingHelper.show(page);
    expect(stack.ids()).toHaveLength(3);
  });

  it('hands back a handle that closes its own overlay, and only while it is on top', () => {
    const { stack, page } = stackWithPage();
    const overlay = LoadingHelper.show(page);
    // Asked again while the overlay covers the page: nothing opens, and that handle closes nothing.
    LoadingHelper.show(page).close();
    expect(stack.ids()).toHaveLength(3);

    void stack.showDialog(() => <Text>dialog</Text>, { barrierDismissible: true });
    overlay.close();
    expect(stack.ids()).toHaveLength(4);
    stack.pop();
    overlay.close();
    expect(stack.ids()).toHaveLength(2);

    // Gone already: a later entry in its place stays.
    void stack.showDialog(() => <Text>dialog</Text>, { barrierDismissible: true });
    overlay.close();
    expect(stack.ids()).toHaveLength(3);
  });

  it('closes the top entry, whatever it is, but never the first one', () => {
    const { stack, page } = stackWithPage();
    LoadingHelper.hide(page);
    expect(stack.ids()).toHaveLength(1);
    LoadingHelper.hide(page);
    expect(stack.ids()).toHaveLength(1);
  });
});
