/*
 * Checks where the desk layout begins, and that a mounted component follows the window across that
 * limit unless PhoneLayoutOnly wraps it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resizeWindow, restoreWindow } from '../../test/screens/window_size';
import { PhoneLayoutOnly, isDeskWidth, useDeskLayout } from './use_desk_layout';

function Probe() {
  return <Text testID="probe">{useDeskLayout() ? 'desk' : 'phone'}</Text>;
}

// The first hook test expects a phone before any resize, so no test may leave its window size
// behind.
afterEach(restoreWindow);

describe('isDeskWidth', () => {
  // 1023 and 1024 pin the limit from both sides; a width that is not a number counts as a phone.
  it.each([
    [412, false],
    [1023, false],
    [1024, true],
    [1920, true],
    [Number.NaN, false],
  ])('a window %p wide is a desk: %p', (width, expected) => {
    expect(isDeskWidth(width)).toBe(expected);
  });
});

describe('useDeskLayout', () => {
  it('is a phone at the test window, and follows the window as it is resized', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('phone');
    resizeWindow(1280);
    expect(screen.getByTestId('probe')).toHaveTextContent('desk');
    resizeWindow(900);
    expect(screen.getByTestId('probe')).toHaveTextContent('phone');
  });

  it('stays a phone inside a phone-only workspace at any width', () => {
    // This width alone would give a desk, so the phone result comes from the wrapper.
    resizeWindow(1920, 1080);
    render(
      <PhoneLayoutOnly>
        <Probe />
      </PhoneLayoutOnly>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('phone');
  });
});
