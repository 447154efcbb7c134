import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GuidePager } from './GuidePager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws page 0 alone first and the other pages once that frame has been painted', () => {
  const pages = ['one', 'two', 'three', 'four'].map((name) => <Text key={name}>{name}</Text>);
  render(<GuidePager pages={pages} onPageChanged={() => {}} />);
  expect(screen.getByText('one')).toBeTruthy();
  expect(screen.queryByText('two')).toBeNull();
  // A frame callback comes before its frame is painted: the first one must not draw them yet.
  act(() => jest.advanceTimersToNextTimer());
  expect(screen.queryByText('two')).toBeNull();
  act(() => jest.advanceTimersToNextTimer());
  expect(['one', 'two', 'three', 'four'].map((name) => screen.queryByText(name) !== null)).toEqual([
    true,
    true,
    true,
    true,
  ]);
});
