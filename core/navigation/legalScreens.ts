// The terms and the privacy policy, one chunk of the web build fetched when either opens.
export { PrivacyScreen } from '../../account/help/PrivacyScreen';
export { TermsScreen } from '../../account/help/TermsScreen';
