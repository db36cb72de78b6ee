// The terms and the privacy policy, one chunk of the web build fetched when either opens.
export { PrivacyScreen as Privacy } from '../../account/help/PrivacyScreen';
export { TermsScreen as Terms } from '../../account/help/TermsScreen';
