/*
 * Renders the photo and call bubbles with fake downloads, a fake accept and mocked platform
 * modules, then checks what is on screen and which calls were made. The photo tests share the
 * download memory kept at module level in mediaDownloads, which is not reset between them, so each
 * test that downloads uses its own message id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { requestPermission } from '../../platform/permissions';
import { CallBubble } from './CallBubble';
import { MediaBubble } from './MediaBubble';

jest.mock('../../platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
// The prefix proves that the picture went through the hook, and null stays null as for a photo not
// yet shown.
jest.mock('../../platform/files/useImageAddress', () => ({
  useImageAddress: (address: string | null) => (address ? `shown:${address}` : null),
}));

/**
 * User id 2 marks a message from the other user; any other id counts as own.
 */
const received = {
  _id: 'm1',
  image: 'file://docs/p.jpg',
  createdAt: 1000,
  user: { _id: 2 as const },
  isDownloaded: 0 as const,
};

describe('media bubble', () => {
  it('shows an own photo at once, without a download', () => {
    const download = jest.fn();
    render(
      <MediaBubble
        message={{ ...received, user: { _id: 1 } }}
        autoDownload
        ownUid="me"
        download={download}
      />,
    );
    // Checked without waiting: an own photo counts as shown from the first render.
    expect(screen.getByTestId('media-photo').props.source).toEqual({
      uri: 'shown:file://docs/p.jpg',
    });
    expect(download).not.toHaveBeenCalled();
  });

  it('with auto-download off, shows the download picture, then loading, then the photo', async () => {
    // Holds the promise's resolver, so the test decides when the download ends and can look at the
    // loading state before that.
    let finish: (done: boolean) => void = () => undefined;
    const download = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(
      <MediaBubble
        message={{ ...received, _id: 'tapped' }}
        autoDownload={false}
        ownUid="me"
        download={download}
      />,
    );
    expect(download).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('media-download'));
    // True tells the download that it was started by a tap; the automatic one passes false.
    expect(download).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('media-loading')).toBeTruthy();
    await act(async () => finish(true));
    expect(screen.getByTestId('media-photo')).toBeTruthy();
  });

  it('with auto-download on, starts fetching when first drawn and keeps loading after a failure', async () => {
    // Failure here means resolving to false, not rejecting; the bubble shows the photo only after
    // true.
    const download = jest.fn(async () => false);
    render(
      <MediaBubble
        message={{ ...received, _id: 'failing' }}
        autoDownload
        ownUid="me"
        download={download}
      />,
    );
    // An empty async act lets the pending promise callbacks run before the checks.
    await act(async () => undefined);
    expect(download).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('media-loading')).toBeTruthy();
  });

  it('a bubble drawn again (a recycled row) keeps the photo its download brought', async () => {
    const message = { ...received, _id: 'scrolled' };
    let finish: (done: boolean) => void = () => undefined;
    const download = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const first = render(
      <MediaBubble message={message} autoDownload ownUid="me" download={download} />,
    );
    // Scrolled away and back while the download still runs: the new bubble waits for it.
    first.unmount();
    // The download is still in the running map, so this bubble joins it and finish still belongs
    // to the one promise both wait for.
    const second = render(
      <MediaBubble message={message} autoDownload ownUid="me" download={download} />,
    );
    await act(async () => finish(true));
    expect(download).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('media-photo')).toBeTruthy();

    // And once more after it finished: the list's copy still says not downloaded.
    second.unmount();
    // The id is now in the downloaded set, so the photo is there on the first render with no act
    // needed.
    render(<MediaBubble message={message} autoDownload ownUid="me" download={download} />);
    expect(screen.getByTestId('media-photo')).toBeTruthy();
    expect(download).toHaveBeenCalledTimes(1);
  });
});

describe('call bubble', () => {
  it('accepts a received request with the busy indicator, then asks for camera and microphone', async () => {
    // Records each indicator change in order, so a busy state that is never cleared would fail the
    // test.
    const busy: boolean[] = [];
    const accept = jest.fn(async () => undefined);
    render(
      <CallBubble
        message={{
          _id: 'q1',
          createdAt: 1000,
          user: { _id: 2 },
          isCallRequest: 1,
          callRequestStatus: 1,
        }}
        name="Eve Max"
        currentChatId="u2"
        toggleIndicator={(value) => busy.push(value)}
        accept={accept}
      />,
    );
    expect(screen.getByText('Eve Max has sent you video call request.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Accept')));
    expect(accept).toHaveBeenCalledWith({ _id: 'q1', chatListId: 'u2' });
    expect(busy).toEqual([true, false]);
    expect(screen.getByText('Video call request accepted.')).toBeTruthy();
    expect(screen.queryByText('Accept')).toBeNull();
    // Compares the full list of calls, so a further request or the reverse order fails too.
    expect((requestPermission as jest.Mock).mock.calls).toEqual([['camera'], ['microphone']]);
  });
});
