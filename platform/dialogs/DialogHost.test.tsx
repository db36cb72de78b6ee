/*
 * Renders the real host on top of the real queue, pushes entries from outside React and checks
 * what is on screen. The queue lives in module state shared by the tests, so each one closes or
 * times out everything it pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pushAlert, pushToast } from './dialogQueue';
import { DialogHost } from './DialogHost';
import { longToastMs, shortToastMs } from './types';

describe('dialog host', () => {
  // Fake timers must be in place before a toast is pushed, since the queue calls `setTimeout` at
  // that moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps an alert until a button is pressed, then runs that button and shows the next alert', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    const remove = jest.fn();
    // Pushing notifies the host's store subscription, so `act` is needed to have the resulting
    // render done before the checks.
    act(() => {
      pushAlert('Delete', 'Really?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]);
      pushAlert('Second', 'Waiting', [{ text: 'OK' }]);
    });
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();

    // The scrim around the card takes no action: only the buttons close the alert.
    fireEvent.press(screen.getByTestId('alert'));
    expect(screen.getByText('Really?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Really?')).toBeNull();
    expect(screen.getByText('Waiting')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows toasts one after another for their own lengths', () => {
    render(<DialogHost />);
    act(() => {
      pushToast('first', longToastMs);
      pushToast('second', shortToastMs);
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('first');
    // The first toast lasts 3500 ms: it is still there at 3499, gives way at 3500, and the second
    // ends 2000 later, at 5500.
    act(() => jest.advanceTimersByTime(longToastMs - 1));
    expect(screen.getByTestId('toast')).toHaveTextContent('first');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    act(() => jest.advanceTimersByTime(shortToastMs));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
