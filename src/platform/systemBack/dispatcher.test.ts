import { createBackDispatcher } from './dispatcher';

describe('the system back', () => {
  it('asks the newest handler first and stops at the first that deals with it', () => {
    const back = createBackDispatcher();
    const asked: string[] = [];
    const handler = (name: string, handles: boolean) => () => {
      asked.push(name);
      return handles;
    };
    back.addListener(handler('page', true));
    const removeDialog = back.addListener(handler('dialog', false));
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['dialog', 'page']);

    removeDialog();
    removeDialog();
    asked.length = 0;
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['page']);
  });

  it('tells that nobody dealt with it, also with no handler at all', () => {
    const back = createBackDispatcher();
    expect(back.press()).toBe(false);
    back.addListener(() => false);
    expect(back.press()).toBe(false);
  });

  it('removes only its own entry when the same handler was added twice, and skips one removed meanwhile', () => {
    const back = createBackDispatcher();
    const shared = jest.fn(() => false);
    const removeFirst = back.addListener(shared);
    back.addListener(shared);
    const removeLater = back.addListener(() => {
      removeFirst();
      return false;
    });
    expect(back.press()).toBe(false);
    // The second entry of `shared` is asked; the first was removed before its turn.
    expect(shared).toHaveBeenCalledTimes(1);
    removeLater();
    expect(back.count).toBe(1);
  });
});
