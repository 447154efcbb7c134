import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { GuidePager } from './GuidePager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws page 0 alone first and the other pages once that frame has been painted', () => {
  const pages = ['one', 'two', 'three', 'four'].map((name) => <Text key={name}>{name}</Text>);
  render(<GuidePager pages={pages} onPageChanged={() => {}} />);
  expect(screen.getByText('one')).toBeTruthy();
  expect(screen.queryByText('two', { includeHiddenElements: true })).toBeNull();
  // A frame callback comes before its frame is painted: the first one must not draw them yet.
  act(() => jest.advanceTimersToNextTimer());
  expect(screen.queryByText('two', { includeHiddenElements: true })).toBeNull();
  act(() => jest.advanceTimersToNextTimer());
  const drawn = (name: string) => screen.queryByText(name, { includeHiddenElements: true }) !== null;
  expect(['one', 'two', 'three', 'four'].map(drawn)).toEqual([true, true, true, true]);
});

it("keeps only the page in view in a reader's tree, and tells it of a turn", () => {
  const pages = ['one', 'two', 'three', 'four'].map((name) => <Text key={name}>{name}</Text>);
  render(<GuidePager pages={pages} onPageChanged={() => {}} />);
  act(() => jest.runAllTimers());
  const inTree = () => ['one', 'two', 'three', 'four'].filter((name) => screen.queryByText(name) !== null);
  const turn = screen.getByTestId('guide-page-turn');
  expect([inTree(), turn.props.children, turn.props.role]).toEqual([['one'], '', 'status']);

  const { width } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('guide-pager'), {
    nativeEvent: {
      contentOffset: { x: 2 * width, y: 0 },
      contentSize: { width: 4 * width, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
  expect([inTree(), screen.getByTestId('guide-page-turn').props.children]).toEqual([
    ['three'],
    '第3页，共4页',
  ]);
});
