import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StackNavigator } from '../platform/navigation/StackNavigator';
import { OverlayHost } from '../platform/overlay';
import { PermissionExplanationPopup } from './PermissionExplanationPopup';

const stack = new StackNavigator({ named: {}, generate: () => null }, () => <Text>home</Text>);
const context = { ...stack.entry(stack.ids()[0])!.context, screenSize: () => ({ width: 400, height: 800 }) };

// The safe-area mock answers no insets unless a test says otherwise.
const noInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(noInsets));

describe('PermissionExplanationPopup', () => {
  it('shows one banner at a time, 25 from the left and as wide as the screen less 40', () => {
    render(<OverlayHost />);
    act(() => {
      PermissionExplanationPopup.show(context, '第一');
      PermissionExplanationPopup.show(context, '第二');
    });
    expect(screen.getAllByTestId('permission-explanation')).toHaveLength(1);
    expect(screen.getByText('第二')).toBeTruthy();
    expect(screen.getByTestId('permission-explanation')).toHaveStyle({ left: 25, top: 50, width: 360 });
    expect(screen.getByText('第二')).toHaveStyle({ color: '#000000', fontSize: 16, textAlign: 'center' });

    act(() => {
      PermissionExplanationPopup.dismiss();
      PermissionExplanationPopup.dismiss();
    });
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
  });

  it('stands 50 below the top edge of the screen, whose status bar lies above the overlay', () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, left: 0, right: 0, bottom: 0 });
    render(<OverlayHost />);
    act(() => PermissionExplanationPopup.show(context, '说明'));
    expect(screen.getByTestId('permission-explanation')).toHaveStyle({ top: 26 });
  });
});
