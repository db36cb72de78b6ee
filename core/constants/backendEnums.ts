// Names exchanged with the backend's callable functions, read from the shared contract.
import {
  callRequestResponses,
  callRequestStatus,
  nameMap,
  operationNames,
} from '../../contract/operationTable';

export const manageUserFunctionEnum = operationNames('manageUsers');

export const manageVideoCallFunctionEnum = operationNames('manageVideoCall');

export const manageCloudContents = operationNames('manageCloudContents');

/** Answers about call permission. */
export const callRequestResponse = nameMap(callRequestResponses);

/** States of a call request, as stored in the chat database. */
export const callRequestStatusEnum = callRequestStatus;

export type ManageUserFunction = keyof typeof manageUserFunctionEnum;
export type ManageVideoCallFunction = keyof typeof manageVideoCallFunctionEnum;
export type ManageCloudContentsFunction = keyof typeof manageCloudContents;
export type CallRequestResponse = keyof typeof callRequestResponse;
export type CallRequestStatus = (typeof callRequestStatusEnum)[keyof typeof callRequestStatusEnum];
