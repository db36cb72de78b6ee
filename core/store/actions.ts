// Every action of the `appStates` slice and its creator; the type texts are the action names.
import type { AppStates } from './types';

/**
 * Kept out of mergeActionTypes because its payload is the game record itself; merged, its fields
 * would land directly on the slice instead of under `currentAppData`.
 */
export const CHANGE_CURRENT_APP_DATA = 'CHANGE_CURRENT_APP_DATA';
export const INITIALIZE_DATA = 'INITIALIZE_DATA';
export const UPDATE_CHAT_LIST_DETAILS = 'UPDATE_CHAT_LIST_DETAILS';
export const UPDATE_CURRENT_CHAT = 'UPDATE_CURRENT_CHAT';
export const UPDATE_LOGIN_DETAILS = 'UPDATE_LOGIN_DETAILS';
export const UPDATE_USER_DETAILS = 'UPDATE_USER_DETAILS';
export const UPDATE_CHAT_SETTINGS = 'UPDATE_CHAT_SETTINGS';
export const UPDATE_EDIT_DARE = 'UPDATE_EDIT_DARE';
export const UPDATE_CLOUD_CONTENTS = 'UPDATE_CLOUD_CONTENTS';
export const UPDATE_BLOCKED_USERS = 'UPDATE_BLOCKED_USERS';
export const UPDATE_CONFIG_DETAILS = 'UPDATE_CONFIG_DETAILS';
export const UPDATE_IS_NEW_USER = 'UPDATE_IS_NEW_USER';
export const UPDATE_CHAT_MESSAGE = 'UPDATE_CHAT_MESSAGE';
export const UPDATE_STUN_SERVER_URL = 'UPDATE_STUN_SERVER_URL';
export const UPDATE_CURRENT_CALL_DETAILS = 'UPDATE_CURRENT_CALL_DETAILS';
/**
 * Also outside the merge list: the reducer answers it with a fresh initial slice and reads no
 * payload.
 */
export const DELETE_APP_DETAILS = 'DELETE_APP_DETAILS';

/** The update actions merge their payload over the slice. */
export const mergeActionTypes = [
  INITIALIZE_DATA,
  UPDATE_CHAT_LIST_DETAILS,
  UPDATE_CURRENT_CHAT,
  UPDATE_LOGIN_DETAILS,
  UPDATE_USER_DETAILS,
  UPDATE_CHAT_SETTINGS,
  UPDATE_EDIT_DARE,
  UPDATE_CLOUD_CONTENTS,
  UPDATE_BLOCKED_USERS,
  UPDATE_CONFIG_DETAILS,
  UPDATE_IS_NEW_USER,
  UPDATE_CHAT_MESSAGE,
  UPDATE_STUN_SERVER_URL,
  UPDATE_CURRENT_CALL_DETAILS,
] as const;

/**
 * The `as const` on the list keeps the literal texts, so this union follows the list. The reducer
 * builds its lookup set from the same list, so a new merging action needs an entry there to be
 * both typed and merged.
 */
export type MergeActionType = (typeof mergeActionTypes)[number];

/** A payload names its field and may name others too; all of them are merged. */
type Naming<K extends keyof AppStates> = Pick<AppStates, K> & Partial<AppStates>;

// Type aliases rather than interfaces, so that they fit the store's UnknownAction.
export type MergeAction = {
  type: MergeActionType;
  /**
   * With null the reducer still returns a new slice, but with the same field values. A field that
   * is present and null is different: it overwrites the stored value with null.
   */
  payload: Partial<AppStates> | null;
};

export type ChangeCurrentAppDataAction = {
  type: typeof CHANGE_CURRENT_APP_DATA;
  payload: AppStates['currentAppData'];
};

export type DeleteAppDetailsAction = {
  type: typeof DELETE_APP_DETAILS;
};

export type AppAction = MergeAction | ChangeCurrentAppDataAction | DeleteAppDetailsAction;

/**
 * K exists only for the type checker and makes the creator's main field mandatory. Nothing ties K
 * to the action type passed in, so each pair below has to be matched by hand. The payload goes
 * into the action uncopied: updateUserDetails({ userDetails: null }) gives type
 * 'UPDATE_USER_DETAILS' with that same object, and the merge then clears the profile.
 */
function merge<K extends keyof AppStates>(type: MergeActionType) {
  return (payload: Naming<K>): MergeAction => ({ type, payload });
}

/**
 * Takes the bare record, not one wrapped in `currentAppData`. It replaces the old record, so a
 * field left out of the payload is gone afterwards.
 */
export const changeCurrentAppData = (
  payload: AppStates['currentAppData'],
): ChangeCurrentAppDataAction => ({
  type: CHANGE_CURRENT_APP_DATA,
  payload,
});
/**
 * The start-up record: the stored application record (whatever it holds, unvalidated) over
 * the fresh game; null changes nothing.
 */
export const initializeData = (payload: { [field: string]: unknown } | null): MergeAction => ({
  type: INITIALIZE_DATA,
  payload: payload as Partial<AppStates> | null,
});
/**
 * The array is stored by reference. A caller that changes it in place has already changed the
 * slice's list, and the dispatch serves to produce a new slice and notify subscribers.
 */
export const updateChatListDetails = merge<'chatListDetails'>(UPDATE_CHAT_LIST_DETAILS);
export const updateCurrentChat = merge<'currentChat'>(UPDATE_CURRENT_CHAT);
export const updateLoginDetails = merge<'loginDetails'>(UPDATE_LOGIN_DETAILS);
export const updateUserDetails = merge<'userDetails'>(UPDATE_USER_DETAILS);
export const updateChatSettings = merge<'chatsSettings'>(UPDATE_CHAT_SETTINGS);
/**
 * The field is `currentEditDare`, unlike the action's name.
 */
export const updateEditDare = merge<'currentEditDare'>(UPDATE_EDIT_DARE);
export const updateCloudContents = merge<'cloudContents'>(UPDATE_CLOUD_CONTENTS);
export const updateBlockedUsers = merge<'blockedUsers'>(UPDATE_BLOCKED_USERS);
/**
 * The merge is one level deep, so the given record replaces the old one: { addLogs: true } drops
 * an earlier canSendFile. Spread the current record into the payload to keep its other fields.
 */
export const updateConfigDetails = merge<'configDetails'>(UPDATE_CONFIG_DETAILS);
export const updateIsNewUser = merge<'isNewUser'>(UPDATE_IS_NEW_USER);
export const updateChatMessage = merge<'chatMessage'>(UPDATE_CHAT_MESSAGE);
export const updateStunServerUrl = merge<'stunServerUrl'>(UPDATE_STUN_SERVER_URL);
export const updateCurrentCallDetails = merge<'currentCallDetails'>(UPDATE_CURRENT_CALL_DETAILS);
export const deleteAppDetails = (): DeleteAppDetailsAction => ({ type: DELETE_APP_DETAILS });
