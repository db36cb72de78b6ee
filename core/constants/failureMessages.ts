// Fixed texts that tell the user an operation did not go through.
export const issueOccurred = 'Issue occurred. Please try after sometime.';
export const networkNotAvailable = 'Network not available.';
/** The backend refused for now: too many attempts from this address or device. */
export const tryAfterFewMinutes = 'Please try after few minutes.';
