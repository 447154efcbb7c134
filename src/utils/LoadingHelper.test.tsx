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

  it('hands back a handle that closes its own overlay wherever it lies, and nothing else', async () => {
    const { stack, page } = stackWithPage();
    const overlay = LoadingHelper.show(page);
    const [, pageId, overlayId] = stack.ids();
    // Asked again while the overlay covers the page: nothing opens, and that handle closes nothing.
    LoadingHelper.show(page).close();
    expect(stack.ids()).toHaveLength(3);

    // A dialog came above it, as the home page opens its dialogs over everything.
    void stack.showDialog(() => <Text>dialog</Text>, { barrierDismissible: true });
    const dialogId = stack.ids()[3];
    overlay.close();
    expect(stack.ids()).toEqual([stack.firstEntryId, pageId, dialogId]);
    await expect(overlay.closed).resolves.toBeUndefined();

    // Gone already: nothing else closes.
    overlay.close();
    expect(stack.ids()).toEqual([stack.firstEntryId, pageId, dialogId]);
    expect(overlayId).not.toBe(dialogId);
  });

  it('tells when its overlay has gone, also when something else closed it', async () => {
    const { stack, page } = stackWithPage();
    const overlay = LoadingHelper.show(page);
    const closed = jest.fn();
    void overlay.closed.then(closed);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(closed).not.toHaveBeenCalled();
    // As the system back action closes the top entry.
    stack.reconcile(stack.ids().slice(0, -1));
    await settle();
    expect(closed).toHaveBeenCalled();
  });

  it('closes the top entry, whatever it is, but never the first one', () => {
    const { stack, page } = stackWithPage();
    LoadingHelper.hide(page);
    expect(stack.ids()).toHaveLength(1);
    LoadingHelper.hide(page);
    expect(stack.ids()).toHaveLength(1);
  });
});
