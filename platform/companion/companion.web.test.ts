/*
 * Checks the browser companion with the clipboard, toasts and sound replaced by mocks, and with a
 * navigator that each test can give or deny a share sheet. Invitations run as unawaited promises,
 * so the tests wait for them to settle before looking at the mocks.
 */
import * as Clipboard from 'expo-clipboard';

import { showShortToast } from '../dialogs';
import { sound } from '../sound';
import { companion } from './index.web';
import { invitationCopiedText } from './invitation';

// Jest lifts these mock calls above the imports, so `index.web` already receives the fakes when it
// loads.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../dialogs', () => ({ showShortToast: jest.fn() }));
jest.mock('../sound', () => ({ sound: { play: jest.fn() } }));

/**
 * A zero timeout fires after the pending promise callbacks, by which time the mocked share and
 * clipboard steps have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const share = jest.fn();
// The test runs in Node: give it a navigator with or without a share sheet.
const withShare = (value: typeof share | undefined) =>
  Object.defineProperty(globalThis, 'navigator', {
    value: { share: value },
    configurable: true,
    writable: true,
  });

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `setStringAsync` still resolves to true in
  // each test.
  jest.clearAllMocks();
  withShare(undefined);
});

describe('companion on the web', () => {
  it('invites through the share sheet where there is one, and a closed sheet is the end of it', async () => {
    withShare(share);
    share
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    companion.inviteFriends();
    companion.inviteFriends();
    await settle();
    expect(share).toHaveBeenCalledTimes(2);
    expect(share.mock.calls[0][0].text).toContain('Tessaly');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('copies the invitation and says so where sharing is missing or refused', async () => {
    companion.inviteFriends();
    await settle();
    withShare(share);
    // A rejection other than AbortError falls through to the clipboard, which makes this the
    // second copy after the one without a share sheet.
    share.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    companion.inviteFriends();
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(showShortToast).toHaveBeenCalledWith(invitationCopiedText);
  });

  it('loops one ringtone until stopped', () => {
    const stop = jest.fn();
    (sound.play as jest.Mock).mockReturnValue({ stop });
    companion.playRingtone();
    companion.playRingtone();
    expect(sound.play).toHaveBeenCalledTimes(1);
    expect(sound.play).toHaveBeenCalledWith('callring', expect.objectContaining({ loops: -1 }));
    companion.stopRingtone();
    expect(stop).toHaveBeenCalledTimes(1);
    // Stopping dropped the kept handle, so this call starts a new sound instead of returning
    // early.
    companion.playRingtone();
    expect(sound.play).toHaveBeenCalledTimes(2);
  });
});
