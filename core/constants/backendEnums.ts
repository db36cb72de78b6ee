// Names exchanged with the backend's callable functions; each text equals its name.

export const manageUserFunctionEnum = {
  addUser: 'addUser',
  updateUserDetails: 'updateUserDetails',
  getUserDetails: 'getUserDetails',
  getUserList: 'getUserList',
  getUsersDetailsByIds: 'getUsersDetailsByIds',
  deleteAccount: 'deleteAccount',
  sendChatNotification: 'sendChatNotification',
} as const;

export const manageVideoCallFunctionEnum = {
  sendVideoCall: 'sendVideoCall',
  sendCallRequest: 'sendCallRequest',
  acceptCallRequest: 'acceptCallRequest',
} as const;

export const manageCloudContents = {
  addContent: 'addContent',
  getContents: 'getContents',
} as const;

/** Answers about call permission. */
export const callRequestResponse = {
  RequestNeeded: 'RequestNeeded',
  Requested: 'Requested',
  RequestedAlready: 'RequestedAlready',
  CouldMakeCall: 'CouldMakeCall',
  CouldNotMakeCall: 'CouldNotMakeCall',
} as const;

/** States of a call request, as stored in the chat database. */
export const callRequestStatusEnum = {
  sent: 1,
  accepted: 2,
} as const;

export type ManageUserFunction = keyof typeof manageUserFunctionEnum;
export type ManageVideoCallFunction = keyof typeof manageVideoCallFunctionEnum;
export type ManageCloudContentsFunction = keyof typeof manageCloudContents;
export type CallRequestResponse = keyof typeof callRequestResponse;
export type CallRequestStatus = (typeof callRequestStatusEnum)[keyof typeof callRequestStatusEnum];
