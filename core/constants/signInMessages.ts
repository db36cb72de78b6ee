// Messages of the sign-in screen, exactly as the user reads them.
export const invalidEmail = 'Invalid email address.';
export const minPasswordLength = 'Password should have atleast 6 characters.';
export const confirmPasswordNotMatching = 'Password does not match with confirm password.';
export const emailAlreadyExist = 'Email address is already in use.';
export const invalidUsername = 'Inalid username/password.';
export const resetPassword =
  'Link to reset your password has been sent to your email id. Please check your email.';
