/*
 * Runs the action creators through real stores and checks the slice that comes out. The cases
 * cover the two ways a payload is applied, merged over the slice or put in place of the game
 * record, and the reset to initial values. They also pin down object identity: which actions give
 * a new slice and which nested values stay shared. Each case creates its own store, so no state
 * carries over between them.
 */
import {
  changeCurrentAppData,
  deleteAppDetails,
  initializeData,
  updateChatListDetails,
  updateConfigDetails,
  updateCurrentCallDetails,
  updateStunServerUrl,
  updateUserDetails,
} from './actions';
import { appStatesReducer } from './reducer';
import { createAppStore } from './store';
import type { ChatListEntry } from './types';

/**
 * Written out by hand instead of calling createInitialAppStates, so that a changed default shows
 * up as a failing test.
 */
const initial = {
  currentAppData: {},
  chatListDetails: [],
  userDetails: null,
  loginDetails: null,
  currentChat: {},
  chatsSettings: { autoDownload: true, receiveVideoCalls: true },
  currentEditDare: null,
  cloudContents: null,
  blockedUsers: null,
  isNewUser: false,
  chatMessage: null,
  stunServerUrl: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'],
  configDetails: { canSendFile: false },
  currentCallDetails: null,
};

const profile = { femaleName: 'Anna', maleName: 'Bea' };

describe('appStates reducer', () => {
  it('starts from the initial slice, alone in the root record', () => {
    const store = createAppStore();
    expect(store.getState()).toEqual({ appStates: initial });
  });

  it('merges update payloads shallowly, every named field included', () => {
    const store = createAppStore();
    store.dispatch(updateUserDetails({ userDetails: profile }));
    // The payload names a second field, isNewUser, which must be merged as well. The expected
    // configDetails has no canSendFile, because nested records are replaced, not merged.
    store.dispatch(updateConfigDetails({ configDetails: { addLogs: true }, isNewUser: true }));
    const state = store.getState().appStates;
    expect(state.userDetails).toEqual(profile);
    expect(state.configDetails).toEqual({ addLogs: true });
    expect(state.isNewUser).toBe(true);
    expect(state.chatsSettings).toEqual(initial.chatsSettings);
  });

  it('sets a field named with null to null and ignores a null payload', () => {
    const store = createAppStore();
    store.dispatch(updateUserDetails({ userDetails: profile }));
    store.dispatch(
      updateCurrentCallDetails({
        currentCallDetails: { currentCallId: 'c', currentCaller: 'u', currentCallerName: 'n' },
      }),
    );
    const before = store.getState().appStates;
    store.dispatch(initializeData(null));
    // Compares by value, since the null payload still yields a new slice object.
    expect(store.getState().appStates).toEqual(before);
    store.dispatch(updateUserDetails({ userDetails: null }));
    store.dispatch(updateCurrentCallDetails({ currentCallDetails: null }));
    expect(store.getState().appStates.userDetails).toBeNull();
    expect(store.getState().appStates.currentCallDetails).toBeNull();
  });

  it('replaces the game record as a whole', () => {
    const store = createAppStore();
    store.dispatch(
      initializeData({
        currentAppData: { dares: {}, truths: {}, currentLevel: 'levelOne', isDare: true },
      }),
    );
    // Leaves out dares and isDare on purpose: a merge would keep them from the earlier record, a
    // replacement drops them.
    store.dispatch(changeCurrentAppData({ truths: {}, currentLevel: 'levelTwo' }));
    expect(store.getState().appStates.currentAppData).toEqual({
      truths: {},
      currentLevel: 'levelTwo',
    });
  });

  it('INITIALIZE_DATA brings in appDetails, DELETE_APP_DETAILS returns to a fresh initial slice', () => {
    const store = createAppStore();
    store.dispatch(
      initializeData({
        appDetails: { playContentVersion: 3 },
        userDetails: profile,
        blockedUsers: [],
      }),
    );
    // Moves two more fields off their defaults, so the reset has something to undo besides the
    // start-up fields.
    store.dispatch(updateStunServerUrl({ stunServerUrl: ['stun:other:19302'] }));
    store.dispatch(updateConfigDetails({ configDetails: { canSendFile: true } }));
    expect(store.getState().appStates.appDetails).toEqual({ playContentVersion: 3 });
    store.dispatch(deleteAppDetails());
    const reset = store.getState().appStates;
    expect(reset).toEqual(initial);
    // toEqual treats a key holding undefined like a missing one, so this checks separately that
    // the key itself is gone.
    expect(reset).not.toHaveProperty('appDetails');
    // Nothing of the reset slice is shared with what came before or with a later reset.
    reset.stunServerUrl.push('stun:changed');
    // Calls the reducer directly for another reset. The address pushed above must not appear here,
    // which holds only if each initial slice gets its own copy of the list.
    expect(appStatesReducer(undefined, deleteAppDetails()).stunServerUrl).toEqual(
      initial.stunServerUrl,
    );
  });

  it('builds a new slice for every action, unknown ones and repeats of the same list included', () => {
    const store = createAppStore();
    const list: ChatListEntry[] = [{ id: 'u1', createdAt: 1, unread: 0 }];
    store.dispatch(updateChatListDetails({ chatListDetails: list }));
    const notified = jest.fn();
    store.subscribe(notified);
    const before = store.getState().appStates;
    // Changes the very array the store already holds, as callers do, so the next dispatch carries
    // the same reference. A reducer that returned the old slice for an unchanged reference would
    // leave readers unaware of the second entry.
    list.push({ id: 'u2', createdAt: 2, unread: 1 });
    store.dispatch(updateChatListDetails({ chatListDetails: list }));
    const afterRepeat = store.getState().appStates;
    // The payload looks like a valid update, but the type is not in the merge list, so userDetails
    // must stay as it was.
    store.dispatch({ type: 'SOMETHING_ELSE', payload: { userDetails: profile } });
    const afterUnknown = store.getState().appStates;
    expect(afterRepeat).not.toBe(before);
    expect(afterRepeat.chatListDetails).toHaveLength(2);
    expect(afterUnknown).not.toBe(afterRepeat);
    expect(afterUnknown).toEqual(afterRepeat);
    // The copy is shallow: untouched nested records keep their identity although the slice around
    // them is new.
    expect(afterUnknown.chatsSettings).toBe(before.chatsSettings);
    // The listener was added after the first list update, so it counts the repeat and the unknown
    // action.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
