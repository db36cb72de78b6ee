import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { VideoCallService } from '../../calls/VideoCallService';
import { goToChatSearch, goToChatWindow } from '../../core/navigation/navigationRef';
import { updateChatListDetails } from '../../core/store/actions';
import { createAppStore } from '../../core/store/store';
import { ChatService } from '../ChatService';
import { ChatTabScreen } from './ChatTabScreen';

jest.mock('../ChatService', () => ({ ChatService: { getInstance: jest.fn(async () => ({})) } }));
jest.mock('../../calls/VideoCallService', () => ({
  VideoCallService: { getInstance: jest.fn(async () => ({})) },
}));
jest.mock('../../core/navigation/navigationRef', () => ({
  goToChatWindow: jest.fn(),
  goToChatSearch: jest.fn(),
}));
jest.mock('../components/ProfileImage', () => ({ ProfileImage: () => null }));

const entries = [
  { id: 'u2', name: 'Eve Max', message: 'line one\nline two', createdAt: Date.now(), unread: 3 },
  { id: 'u3', name: 'Ann Bea', createdAt: Date.now(), unread: 0, isCallRequest: 1 },
];

function renderTab() {
  const store = createAppStore();
  store.dispatch(updateChatListDetails({ chatListDetails: entries }));
  const view = render(
    <Provider store={store}>
      <ChatTabScreen />
    </Provider>,
  );
  return { store, view };
}

describe('chat tab', () => {
  it('starts the chat service, then the call watcher, once for the whole run', async () => {
    const first = renderTab();
    await act(async () => undefined);
    first.view.unmount();
    renderTab();
    await act(async () => undefined);
    expect(ChatService.getInstance).toHaveBeenCalledTimes(1);
    expect(VideoCallService.getInstance).toHaveBeenCalledTimes(1);
  });

  it('lists rows with previews and unread badges, and opens a conversation or the search', async () => {
    const { store } = renderTab();
    await act(async () => undefined);
    expect(screen.getByText('line one line two')).toBeTruthy();
    expect(screen.getByText('Call Request')).toBeTruthy();
    expect(screen.getByTestId('unread-u2')).toBeTruthy();
    expect(screen.queryByTestId('unread-u3')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-row-u2'));
    expect(store.getState().appStates.currentChat).toEqual(entries[0]);
    expect(goToChatWindow).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Search users'));
    expect(goToChatSearch).toHaveBeenCalled();
  });
});
