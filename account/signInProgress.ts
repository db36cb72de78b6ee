// Set once any authentication on the sign-in screen got under way in this run; never cleared,
// so the resume check and a running completion never both load the user's records.
let signInStarted = false;

export function isSignInStarted(): boolean {
  return signInStarted;
}

export function markSignInStarted(): void {
  signInStarted = true;
}
