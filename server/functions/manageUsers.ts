/*
 * Routes each call to the handler named in its payload, passing the context and the whole payload
 * on and returning the handler's answer unchanged.
 */
import { operationsOf } from '../../contract/functions';
import type { ServerFunction } from './context';
import { sendChatNotification } from './chatNotification';
import { deleteAccount } from './deleteAccount';
import { addUser, getUserDetails, updateUserDetails } from './userRecords';
import { getUserList, getUsersDetailsByIds } from './userSearch';
import { operationOf, type OperationTable } from './validation';

/**
 * Each key must equal the operation name that callers send; `satisfies` checks the table against
 * the contract while keeping its exact keys for the cast below.
 */
const operations = {
  addUser,
  updateUserDetails,
  getUserDetails,
  getUserList,
  getUsersDetailsByIds,
  deleteAccount,
  sendChatNotification,
} satisfies OperationTable<'manageUsers'>;

const names = operationsOf('manageUsers') as (keyof typeof operations)[];

export const manageUsers: ServerFunction = async (context, payload) =>
  operations[operationOf(payload, names)](context, payload);
