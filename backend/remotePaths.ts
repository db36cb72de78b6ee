// Every remote place, built from the edition text. Pure, so the server shares it.

export function remotePaths(type: string) {
  return {
    // documents
    configDetails: () => 'ConfigDetails/ConfigDetails',
    playContents: () => `${type}PlayContents/${type}PlayContents`,
    log: () => `${type}Log`,
    chatInbox: (uid: string) => `${type}Chat/Chat/${uid}`,
    chatInboxDocument: (uid: string, documentId: string) => `${type}Chat/Chat/${uid}/${documentId}`,
    callCollection: (calleeUid: string) => `${type}Video/Video/${calleeUid}`,
    callDocument: (calleeUid: string, callId: string) =>
      `${type}Video/Video/${calleeUid}/${callId}`,
    callerCandidates: (calleeUid: string, callId: string) =>
      `${type}Video/Video/${calleeUid}/${callId}/callerCandidates`,
    calleeCandidates: (calleeUid: string, callId: string) =>
      `${type}Video/Video/${calleeUid}/${callId}/calleeCandidates`,
    userContents: (uid: string) => `${type}UserContents/${uid}`,
    fcmTokensDocument: (uid: string) => `${type}FcmTokens/${uid}`,
    userInteraction: (uid: string) => `${type}UserInteraction/UserInteraction/${uid}`,
    // tree
    fcmTokensNode: (uid: string) => `${type}FcmTokens/${uid}`,
    activeStatus: (uid: string) => `${type}UserActiveStatus/${uid}`,
    userListInactive: (uid: string) => `${type}UserList/${uid}/isInactive`,
    // stored files
    profileFolder: (uid: string) => `${type}/Profile/${uid}/Profile`,
    profileObject: (uid: string, fileName: string) => `${type}/Profile/${uid}/Profile/${fileName}`,
    mediaFolder: (receiverUid: string) => `${type}/Documents/${receiverUid}`,
    mediaObject: (receiverUid: string, fileName: string) =>
      `${type}/Documents/${receiverUid}/${fileName}`,
  };
}

export type RemotePaths = ReturnType<typeof remotePaths>;
