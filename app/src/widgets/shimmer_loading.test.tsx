/*
 * Checks the placeholders by what they render: sizes, counts and row layout, found through test
 * IDs. The last test swaps the animation loop for a fake, to count the loops created and stopped.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ShimmerCard, ShimmerGrid, ShimmerList } from './shimmer_loading';

describe('loading placeholders', () => {
  it('ShimmerCard is a full-width rounded box of the given height', () => {
    render(<ShimmerCard height={140} />);

    expect(screen.getByTestId('shimmer-card')).toHaveStyle({
      height: 140,
      width: '100%',
      borderRadius: 24,
    });
  });

  it.each([
    [4, 160],
    [5, 90],
    [0, 100],
  ])('ShimmerList shows %i cards of %i points', (count, itemHeight) => {
    render(<ShimmerList count={count} itemHeight={itemHeight} />);

    // queryAllByTestId gives an empty array for the zero-card case, where getAllByTestId would
    // throw.
    const cards = screen.queryAllByTestId('shimmer-card');
    expect(cards).toHaveLength(count);
    for (const card of cards) expect(card).toHaveStyle({ height: itemHeight });
    expect(screen.getByTestId('shimmer-list')).toHaveStyle({ paddingHorizontal: 20 });
  });

  it.each([
    [4, 2],
    [8, 4],
    [3, 2],
  ])('ShimmerGrid lays %i cells in %i rows of two, 1.3 times wider than high', (count, rows) => {
    render(<ShimmerGrid itemCount={count} />);

    const cells = screen.getAllByTestId('shimmer-card');
    expect(cells).toHaveLength(count);
    for (const cell of cells) expect(cell).toHaveStyle({ aspectRatio: 1.3 });
    // With 3 items the second row is filled up by a view that has no test ID, so 3 cells are found
    // in 2 rows.
    expect(screen.getByTestId('shimmer-grid').children).toHaveLength(rows);
  });

  it('stops the sweep of every placeholder when it is removed', () => {
    const stop = jest.fn();
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });

    const { unmount } = render(<ShimmerList count={3} itemHeight={100} />);
    expect(loop).toHaveBeenCalledTimes(3);
    unmount();
    expect(stop).toHaveBeenCalledTimes(3);
    // Puts the real Animated.loop back, so the fake does not outlast this test.
    loop.mockRestore();
  });
});
