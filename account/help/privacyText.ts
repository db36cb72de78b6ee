/*
 * Builds the privacy policy as plain data: one opening paragraph, then headed sections whose order
 * in the array is the reading order. The result has the shared legal document shape, in which a
 * paragraph may carry a label, but this text sets none. Nothing is read from the device, the state
 * or the network, so the same name gives the same words at every call. Each call creates a new
 * object, so a caller that changes its copy does not affect the next one. The sentences describe
 * how other parts of the program behave, account deletion above all, and have to change together
 * with them.
 */
import type { LegalDocument } from './legalDocument';

// Pure, so the build can also publish the text as the hosted page.
export function buildPrivacyText(app: string): LegalDocument {
  // The name appears only in the opening; the sections use plain quoted strings, where ${app}
  // would print as it stands. Text pieces are joined with +, so each piece but the last needs its
  // trailing space. Account deletion is described under Account, Profile Photos, Data we collect
  // automatically and How do we use your data?, so a change to what it removes touches all four.
  // Settings > Account > Delete account repeats labels of the account settings screen. "The
  // sections below" in Information we collect holds only while the data sections follow it.
  return {
    opening:
      `This Privacy Policy explains what information ${app} collects when you use the application, how we use it, ` +
      'who can see it and how you can remove it. We collect only what the game, the chat and the video calls need ' +
      'to work, and we do not sell your data.',
    sections: [
      {
        heading: 'Account',
        paragraphs: [
          {
            text:
              'To use the social side of the application you create one account for the two of you, with an e-mail ' +
              'address and a password or with Google Sign-In. Your password is never stored in readable form. Your ' +
              "account holds the two partners' names, which other members see in search results, conversations and " +
              'calls.',
          },
          {
            text:
              'You can delete your account at any time from Settings > Account > Delete account. Deleting it removes ' +
              'from our servers your account, your profile and profile photo, the photos you sent in chats, your own ' +
              'contents, your call requests, your online status and your notification registration, and it clears ' +
              'every record, conversation and photo the application stored on your device. Messages you have ' +
              'already sent remain on the devices of the members who received them.',
          },
        ],
      },
      {
        heading: "Member's interests",
        paragraphs: [
          {
            text:
              'You may add a short line about your interests to your profile. It is optional, is shown to other ' +
              'members on your profile, and can be changed or removed at any time in Settings > Profile.',
          },
        ],
      },
      {
        heading: 'Location',
        paragraphs: [
          {
            text:
              'Your location is only what you type into your profile yourself. The application never reads your ' +
              "device's position and never collects your location automatically. Because it is entered by hand, we " +
              'cannot guarantee that the location shown for any member is correct.',
          },
        ],
      },
      {
        heading: 'Profile Photos',
        paragraphs: [
          {
            text:
              'The profile photo you choose is visible to all members of the application: in search, in ' +
              'conversations and during calls. Choose a photo you are comfortable sharing with everyone. You can ' +
              'replace it at any time; deleting your account removes it.',
          },
        ],
      },
      {
        heading: 'Information we collect',
        paragraphs: [
          {
            text:
              'We collect information you give us directly, and some information that arises automatically while ' +
              'you use the application. The game itself, your own dares and truths and your chat history are kept on ' +
              'your device; the sections below describe what reaches our servers.',
          },
        ],
      },
      {
        heading: 'Mandatory data',
        paragraphs: [
          {
            text:
              'Your e-mail address is required to create and sign in to your account, to reset your password and to ' +
              'contact you about your account. It is never shown to other members.',
          },
        ],
      },
      {
        heading: 'Optional data',
        paragraphs: [
          {
            text:
              'Your interests, your location and your profile photo are optional. You decide whether to add them, ' +
              'and you can change or remove them at any time. Dares and truths that you choose to share to the cloud ' +
              'pool are stored on our servers so that other couples can play them.',
          },
        ],
      },
      {
        heading: 'Data we collect automatically',
        paragraphs: [
          {
            text:
              'While you use the application we record: activity and registration data (when your account was ' +
              'created and which edition of the application you use); your login dates; your online or offline ' +
              'status and when you were last seen; your interactions with other members, such as conversations ' +
              'started, call requests, calls and blocks; the notifications sent to your device and the token that ' +
              'lets us deliver them; and your notification preferences, such as whether you receive video calls.',
          },
          {
            text:
              'A chat message waits on our servers only until the receiving device has collected it, and is then ' +
              'removed from them; photos sent in chats are kept in our file storage so that the receiver can ' +
              'download them, until your account is deleted. When the application meets an error it may send a ' +
              'short technical report that does not contain your messages.',
          },
        ],
      },
      {
        heading: 'How do we use your data?',
        paragraphs: [
          {
            text:
              'We use your data only to run the application: to sign you in, to show your profile to other members, ' +
              'to let members find you, to deliver your messages, photos and calls, to tell you about new messages ' +
              'and calls, to respect your blocks and preferences, to keep the service secure and to fix errors.',
          },
          {
            text:
              'We do not sell your data, do not use it for advertising and do not share it with third parties except ' +
              'where the law requires it. Your data is kept for as long as your account exists; deleting your account ' +
              'removes it from our servers and from your device.',
          },
        ],
      },
    ],
  };
}
