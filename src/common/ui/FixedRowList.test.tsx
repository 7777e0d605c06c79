import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';
import { FixedRowList, type FixedRowProps, nearEnd, nextMounted, rowWindow } from './FixedRowList';

// Rows 100 high under a header 40 high, in a list 500 high: 5 rows a screen.
const geometry = { header: 40, row: 100 };

test.each([
  // offset, rows: the screen's rows, one screen before them and two after, within the rows held
  [0, 1000, { first: 0, last: 15 }],
  [40 + 100 * 20, 1000, { first: 15, last: 35 }],
  [40 + 100 * 20 + 99, 1000, { first: 15, last: 35 }],
  [40 + 100 * 21, 1000, { first: 16, last: 36 }],
  [40 + 100 * 20, 30, { first: 15, last: 30 }],
  [40 + 100 * 20, 10, { first: 10, last: 10 }],
  [0, 0, { first: 0, last: 0 }],
])('rows mounted at offset %d of %d rows', (offset, count, expected) => {
  expect(rowWindow(offset, 500, count, geometry)).toEqual(expected);
});

test.each([
  // what is mounted, what is wanted, what this frame mounts
  ['nothing yet: all at once', { first: 0, last: 0 }, { first: 0, last: 15 }, { first: 0, last: 15 }],
  ['a page arrives in view', { first: 0, last: 10 }, { first: 0, last: 15 }, { first: 0, last: 11 }],
  ['a scroll by a row', { first: 5, last: 25 }, { first: 6, last: 26 }, { first: 6, last: 26 }],
  ['a fast scroll down', { first: 5, last: 25 }, { first: 9, last: 29 }, { first: 9, last: 26 }],
  ['a fast scroll up', { first: 9, last: 29 }, { first: 5, last: 25 }, { first: 8, last: 25 }],
  ['a jump elsewhere: at once', { first: 5, last: 25 }, { first: 300, last: 320 }, { first: 300, last: 320 }],
  ['rows gone (a refresh)', { first: 15, last: 35 }, { first: 0, last: 10 }, { first: 0, last: 10 }],
])('%s', (_, drawn, wanted, expected) => {
  expect(nextMounted(drawn, wanted, 1)).toEqual(expected);
});

test('more rows are wanted within the given screens of the end, and at once when they do not fill it', () => {
  // 40 rows end at 4040; the screen's foot at 3040 is two screens (1000) from it.
  expect(nearEnd(2540, 500, 40, geometry, 2)).toBe(true);
  expect(nearEnd(2539, 500, 40, geometry, 2)).toBe(false);
  expect(nearEnd(0, 500, 3, geometry, 2)).toBe(true);
  expect(nearEnd(0, 500, 0, geometry, 2)).toBe(true);
});

const drawn: number[] = [];
const Row = memo(function Row({ item, top }: FixedRowProps<string, undefined>) {
  drawn.push(Number(item.slice(4)));
  return <Text style={{ position: 'absolute', top }}>{item}</Text>;
});
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 120)));

function List({ rows, onEndReached }: { rows: string[]; onEndReached: () => void }) {
  return (
    <FixedRowList
      rows={rows}
      geometry={geometry}
      keyOf={(item) => item}
      Row={Row}
      context={undefined}
      header={<Text>Header</Text>}
      empty={<Text>Nothing</Text>}
      onEndReached={onEndReached}
      endScreens={2}
    />
  );
}

describe('the list', () => {
  test('a new page draws no row again, a scroll mounts the rows it reaches, and more are asked after the frame', async () => {
    const asked = jest.fn();
    const { rerender } = render(<List rows={rowsOf(10)} onEndReached={asked} />);
    fireEvent(screen.getByTestId('fixed-rows').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    // Ten rows do not reach two screens past the foot: more are asked, once the frame is drawn.
    expect(asked).not.toHaveBeenCalled();
    await frames();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(new Set(drawn)).toEqual(new Set(rowsOf(10).map((_, i) => i)));

    drawn.length = 0;
    rerender(<List rows={rowsOf(40)} onEndReached={asked} />);
    await waitFor(() => expect(screen.getByText('row 14')).toBeTruthy());
    await frames();
    // Only the new rows in reach (up to 15), one a frame, and none of the first ten again.
    expect([...drawn].sort((a, b) => a - b)).toEqual([10, 11, 12, 13, 14]);
    expect(screen.queryByText('row 15')).toBeNull();

    drawn.length = 0;
    fireEvent.scroll(screen.getByTestId('fixed-rows').parent!, {
      nativeEvent: {
        contentOffset: { y: 40 + 100 * 25 },
        contentSize: { height: 4040 },
        layoutMeasurement: { height: 500 },
      },
    });
    await frames();
    // Two screens from the end: the rows from a screen above to the last, and more asked for.
    expect(screen.queryByText('row 19')).toBeNull();
    expect(screen.getByText('row 20')).toBeTruthy();
    expect(screen.getByText('row 39')).toBeTruthy();
    expect(drawn.every((i) => i >= 20)).toBe(true);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  test('no rows: the empty text under the header', () => {
    render(<List rows={[]} onEndReached={() => {}} />);
    expect(screen.getByText('Header')).toBeTruthy();
    expect(screen.getByText('Nothing')).toBeTruthy();
  });
});
