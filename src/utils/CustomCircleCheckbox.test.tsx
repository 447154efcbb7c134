import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomCircleCheckbox } from './CustomCircleCheckbox';

const ACTIVE = 'rgba(33, 150, 243, 1)'; // #2196F3
const BORDER = 'rgba(189, 189, 189, 1)'; // #BDBDBD
const CLEAR = 'rgba(0, 0, 0, 0)';

function drawn() {
  const circle = StyleSheet.flatten(screen.getByTestId('circle-checkbox-circle').props.style);
  const mark = screen.queryByTestId('circle-checkbox-mark');
  return {
    checked: screen.queryByRole('checkbox', { checked: true }) !== null,
    fill: circle.backgroundColor as string,
    border: circle.borderColor as string,
    mark: mark === null ? null : (StyleSheet.flatten(mark.props.style).opacity as number),
  };
}

function box(value: boolean, onChanged?: (value: boolean) => void) {
  return (
    <CustomCircleCheckbox
      value={value}
      onChanged={onChanged}
      size={20}
      activeColor="#2196F3"
      borderColor="#BDBDBD"
    />
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CustomCircleCheckbox', () => {
  it.each([
    [true, { checked: true, fill: ACTIVE, border: ACTIVE, mark: 1 }],
    [false, { checked: false, fill: CLEAR, border: BORDER, mark: null }],
  ])('created with %s shows it at once, without animating', (value, expected) => {
    render(box(value, () => {}));
    expect(drawn()).toEqual(expected);
  });

  it('flips on a tap at once, reports the new value, and animates the colours over 200 ms', () => {
    const onChanged = jest.fn();
    render(box(false, onChanged));
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(drawn().checked).toBe(true);

    advance(100);
    const halfway = drawn();
    expect([CLEAR, ACTIVE]).not.toContain(halfway.fill);
    expect(halfway.mark).toBeGreaterThan(0.5);
    expect(halfway.mark).toBeLessThan(1);
    advance(100);
    expect(drawn()).toEqual({ checked: true, fill: ACTIVE, border: ACTIVE, mark: 1 });

    // Unticking fades the mark out within 150 ms and leaves an empty circle.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    advance(150);
    expect(drawn().mark).toBeNull();
    advance(50);
    expect(drawn()).toEqual({ checked: false, fill: CLEAR, border: BORDER, mark: null });
  });

  it('goes back to the owner’s value when the owner draws it again without taking the report', () => {
    const onChanged = jest.fn();
    const { rerender } = render(box(false, onChanged));
    fireEvent.press(screen.getByRole('checkbox'));
    expect(drawn().checked).toBe(true);

    rerender(box(false, onChanged));
    expect(drawn().checked).toBe(false);
  });

  it('follows a value the owner sets from outside, animated', () => {
    const { rerender } = render(box(false, () => {}));
    rerender(box(true, () => {}));
    expect(drawn().checked).toBe(true);
    expect(drawn().fill).toBe(CLEAR);
    advance(200);
    expect(drawn()).toEqual({ checked: true, fill: ACTIVE, border: ACTIVE, mark: 1 });
  });

  it('ignores taps without onChanged and shows the owner’s value only', () => {
    const { rerender } = render(box(true));
    fireEvent.press(screen.getByRole('checkbox'));
    advance(200);
    expect(drawn().checked).toBe(true);
    rerender(box(false));
    fireEvent.press(screen.getByRole('checkbox'));
    advance(200);
    expect(drawn().checked).toBe(false);
  });
});
