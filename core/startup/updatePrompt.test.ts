/*
 * Checks which announced versions lead to an alert, what that alert holds and when it appears. The
 * alert is replaced by a mock before each test, so a case passes a version in and reads the
 * recorded calls, with 1.0 as the installed version.
 */
import * as appUpdate from '../../platform/appUpdate';
import * as browser from '../../platform/browser';
import * as dialogs from '../../platform/dialogs';
import { edition } from '../edition';
import { decimalVersion, runUpdatePrompt, scheduleUpdatePrompt } from './updatePrompt';

describe('update prompt', () => {
  beforeEach(() => jest.spyOn(dialogs, 'showAlert').mockImplementation(() => undefined));
  // Without this, the mayOffer stub that returns false would carry over and silence the alert in
  // the tests after it.
  afterEach(() => jest.restoreAllMocks());

  // The comparison is strict and numeric: '1.0' becomes 1 and 1 < 1 fails, while '1.0.5' is no
  // number, becomes null and ends the run early.
  it.each([
    ['1.1', true],
    [1.5, true],
    ['2', true],
    ['1.0', false],
    [1, false],
    ['0.9', false],
    [undefined, false],
    ['', false],
    ['soon', false],
    ['1.0.5', false],
    [1.01, true],
    [null, false],
  ])('announced %p against the installed 1.0: prompt %p', (announced, shown) => {
    runUpdatePrompt(announced);
    expect(dialogs.showAlert).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  // A blank string needs its own check, since Number(' ') would give 0.
  it.each([
    ['1.0', 1],
    ['1.25', 1.25],
    [2, 2],
    ['1.0.0', null],
    [' ', null],
  ])('reads the version %p as the decimal %p', (text, value) => {
    expect(decimalVersion(text)).toBe(value);
  });

  it('stays quiet for a version the platform has tried on this very build', () => {
    const mayOffer = jest.spyOn(appUpdate, 'mayOffer').mockReturnValue(false);
    runUpdatePrompt('1.1');
    expect(mayOffer).toHaveBeenCalledWith(1.1);
    expect(dialogs.showAlert).not.toHaveBeenCalled();
  });

  it('shows one undismissable "Update Now" alert whose button opens the store page', () => {
    const open = jest.spyOn(browser, 'openUrl').mockResolvedValue(true);
    runUpdatePrompt('1.1');
    const [title, message, buttons] = (dialogs.showAlert as jest.Mock).mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      'Update Now',
      'New update is available!',
      ['Update Now'],
    ]);
    buttons[0].onPress();
    expect(open).toHaveBeenCalledWith(`market://details?id=${edition.appPackageId}`);
  });

  it('appears 1500 ms after it is scheduled', () => {
    // Fake timers go in before scheduling, or the prompt would wait on the real clock.
    jest.useFakeTimers();
    scheduleUpdatePrompt('1.1');
    jest.advanceTimersByTime(1499);
    expect(dialogs.showAlert).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
