/*
 * Builds the terms and conditions as plain data in the same shape as the privacy policy: an
 * opening, then headed sections in reading order. The app's name is the only input and nothing
 * outside the function is read, so the same name gives the same words. Labels are set only on the
 * five kinds of prohibited content, where each paragraph rules on one kind; the other paragraphs
 * carry text alone. Some passages refer to others by subject or by position, so moving or renaming
 * a section can leave a sentence elsewhere pointing at nothing.
 */
import type { LegalDocument } from './legalDocument';

// Pure, so the build can also publish the text as the hosted page.
export function buildTermsText(app: string): LegalDocument {
  // The name is filled in by backtick strings in the opening and the first age paragraph;
  // elsewhere the strings are plain and ${app} would print literally. The second paragraph of
  // Prohibited Activities ends with a colon that introduces the labelled ones, so they must follow
  // it directly. Term and termination keeps the prohibited activities and the disclaimer in force,
  // which relies on both sections being recognisable by heading. The age of 18 stands in both age
  // paragraphs and under Sexual Content and Profanity, so a change must reach all three.
  return {
    opening:
      `These Terms & Conditions govern your use of ${app}, its truth-or-dare game, its content editor, the shared ` +
      `content pool, chat and video calls. By creating an account, signing in or otherwise using ${app} you agree to ` +
      'be bound by these terms. If you do not agree with any part of them, do not use the application and delete ' +
      'your account from Settings > Account.',
    sections: [
      {
        heading: 'Age requirements',
        paragraphs: [
          {
            text:
              `${app} is made for adults only. You must be at least 18 years old, and of the age of majority where you ` +
              'live if that is higher, to create an account or use any part of the application. Both partners who ' +
              'share an account must meet this requirement.',
          },
          {
            text:
              'By registering you confirm that you and your partner meet the age requirement. If we learn that an ' +
              'account is used by anyone under 18, we will close the account and delete its data without notice.',
          },
        ],
      },
      {
        heading: 'Prohibited Activities',
        paragraphs: [
          {
            text:
              'You are solely responsible for everything you write, share or send through the application: your ' +
              'profile, your names, your own dares and truths, content you share to the cloud pool, chat messages, ' +
              'photos and what you show in video calls. Content must involve only consenting adults and must not ' +
              'break any law that applies to you or to the person receiving it.',
          },
          {
            text:
              'We may remove any content and suspend or permanently ban any account that breaks these rules, with or ' +
              'without warning. Members can block anyone they do not want to hear from; a blocked member cannot reach ' +
              'them any more. The following are prohibited in particular:',
          },
          {
            label: 'Sexual Content and Profanity',
            text:
              'The game is for adult couples and its dares may be intimate, but nudity or sexual material must never ' +
              'be sent to a member who has not clearly asked for it, must never involve anyone under 18 or anyone who ' +
              'has not consented, and must never be posted in a profile photo, profile text or the shared cloud pool. ' +
              'Crude insults and profanity aimed at other members are not allowed.',
          },
          {
            label: 'Hate Speech',
            text:
              'Content that attacks, demeans or excludes people because of race, ethnicity, national origin, ' +
              'religion, sex, gender identity, sexual orientation, disability, age or any similar characteristic is ' +
              'not allowed, nor is content that praises groups known for such hatred.',
          },
          {
            label: 'Violence',
            text:
              'Threats of violence, content that encourages or glorifies harm to people or animals, instructions for ' +
              'causing harm, and dares that put anyone at risk of injury are not allowed. Never perform a dare that ' +
              'is unsafe, illegal or unwanted by your partner.',
          },
          {
            label: 'Bullying and Harassment',
            text:
              'Do not insult, intimidate, stalk, shame or repeatedly contact a member who does not want to hear from ' +
              "you. Do not share another person's private information or images without their consent, and do not " +
              'impersonate anyone.',
          },
          {
            label: 'Marijuana, Tobacco and Alcohol',
            text:
              'Do not use the application to sell, buy or promote marijuana, tobacco, alcohol or any other drug or ' +
              'controlled substance, and do not create or share dares that require using them.',
          },
        ],
      },
      {
        heading: 'Term and termination',
        paragraphs: [
          {
            text:
              'These terms apply for as long as you use the application. You may stop at any time by deleting your ' +
              'account from Settings > Account > Delete account; this removes your account, your profile and photo ' +
              'from our servers and all data the application stored on your device.',
          },
          {
            text:
              'We may suspend or end your access at any time, without notice, if you break these terms or if we are ' +
              'required to do so by law. The sections on prohibited activities and the disclaimer remain in effect ' +
              'after your access ends.',
          },
        ],
      },
      {
        heading: 'Corrections',
        paragraphs: [
          {
            text:
              'The application and its built-in dares and truths may contain typing errors, inaccuracies or ' +
              'omissions. We reserve the right to correct any of them and to change or update the content at any ' +
              'time without prior notice.',
          },
        ],
      },
      {
        heading: 'Modifications and interruptions',
        paragraphs: [
          {
            text:
              'We may change, suspend or discontinue any part of the application at any time and without notice, and ' +
              'we may update these terms. The version shown in the application is the one in force; by continuing to ' +
              'use the application after a change you accept the updated terms.',
          },
          {
            text:
              'We cannot guarantee that the application will always be available. Maintenance, network problems or ' +
              'other events may interrupt it, and messages or calls may be delayed or lost. We are not liable for any ' +
              'loss or inconvenience caused by such interruptions.',
          },
        ],
      },
      {
        heading: 'Disclaimer',
        paragraphs: [
          {
            text:
              'The application is provided "as is" and "as available", without warranties of any kind, express or ' +
              'implied. You play, chat and meet other members at your own risk. We do not check the identity of ' +
              'members and are not responsible for the conduct of any member, in or outside the application, nor ' +
              'for content created by members.',
          },
          {
            text:
              'To the fullest extent permitted by law, we are not liable for any indirect, incidental or ' +
              'consequential damages arising from your use of the application.',
          },
        ],
      },
    ],
  };
}
