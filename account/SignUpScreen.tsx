/*
 * Runs sign-up, sign-in, Google sign-in and password reset from one screen. The mode and the reset
 * flag decide which fields and buttons are drawn, while all requests share one busy flag and one
 * message. An e-mail submission passes through local validation, then the credentials request,
 * then the completion step for a new or an existing account. Google sign-in goes straight to its
 * own flow, and errors thrown by either flow end in runFailurePath, which gets a callback that
 * clears the busy flag.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../core/components/AppButton';
import { invalidEmail, resetPassword as resetPasswordSent } from '../core/constants';
import { edition } from '../core/edition';
import { getFontSize } from '../core/helpers/sizes';
import { validateEmail } from '../core/helpers/validateEmail';
import { useSession } from '../core/session/SessionContext';
import { useAppStates } from '../core/store/hooks';
import { configureGoogleSignIn } from '../platform/googleSignIn';
import { GoogleSignInButton } from '../platform/googleSignIn/GoogleSignInButton';
import { requestPasswordReset, submitCredentials } from './credentials';
import { LegalLinks } from './components/LegalLinks';
import { SignInField } from './components/SignInField';
import { SignInMessage } from './components/SignInMessage';
import {
  isResetEnabled,
  isSubmitEnabled,
  passwordMaxLength,
  validateSignInForm,
  type SignInMode,
} from './signInForm';
import {
  completeSignIn,
  completeSignUp,
  runFailurePath,
  signInWithGoogleAccount,
} from './signInFlow';
import { useResumeSignIn } from './useResumeSignIn';

export function SignUpScreen() {
  const { loginDetails } = useAppStates();
  const session = useSession();
  const [mode, setMode] = useState<SignInMode>('signUp');
  // Takes effect in sign-in mode only; the drawing code checks both values before it replaces the
  // password part with the reset buttons.
  const [showReset, setShowReset] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  // The hook receives setBusy, so it works on the same spinner and disabled buttons as the form's
  // own requests.
  useResumeSignIn(loginDetails, setBusy);
  // The client is configured every time the screen is drawn.
  useEffect(() => {
    configureGoogleSignIn({ webClientId: edition.googleSignInKey });
  });

  // Validation and the button's enabled check both read this object, so they judge the same texts.
  const fields = { email, password, confirmPassword };
  // Focusing a field removes the last message, including the reset confirmation.
  const clearMessage = useCallback(() => setMessage(''), []);

  // Nothing typed carries over between the modes. Clearing showReset matters too: otherwise a
  // reset row left open would reappear on the next return to sign-in.
  const switchMode = (next: SignInMode) => {
    setMessage('');
    setEmail('');
    setPassword('');
    setConfirmPassword('');
    setShowReset(false);
    setMode(next);
  };

  const submit = () => {
    setMessage('');
    Keyboard.dismiss();
    // Validation comes before the busy flag is set, so this early return has no flag to clear.
    const failure = validateSignInForm(mode, fields);
    if (failure) {
      setMessage(failure);
      return;
    }
    setBusy(true);
    const signUp = mode === 'signUp';
    // Failed credentials arrive as a resolved outcome that holds a message, not as a rejection,
    // which is why both cases are told apart inside then.
    void submitCredentials(session.cloud, signUp, email, password).then((outcome) => {
      if ('message' in outcome) {
        setMessage(outcome.message);
        setBusy(false);
        return;
      }
      const { user } = outcome;
      // The account is accepted at this point, but busy stays on until the completion step
      // settles. The error handler is the second argument of then, so it handles a failed
      // completion. The user id is passed on for a sign-up only; a failed sign-in passes
      // undefined.
      (signUp ? completeSignUp(session, user) : completeSignIn(session, user)).then(
        () => setBusy(false),
        (error: unknown) =>
          void runFailurePath(session, error, signUp ? user.uid : undefined, () => setBusy(false)),
      );
    });
  };

  // There is no form to validate here, and the failure path gets no user id because none is known
  // on this screen.
  const signInWithGoogle = () => {
    setBusy(true);
    signInWithGoogleAccount(session).then(
      () => setBusy(false),
      (error: unknown) => void runFailurePath(session, error, undefined, () => setBusy(false)),
    );
  };

  const reset = () => {
    // A malformed address ends here with the keyboard still open, so it can be corrected at once,
    // and no request is sent.
    if (!validateEmail(email)) {
      setMessage(invalidEmail);
      return;
    }
    Keyboard.dismiss();
    setBusy(true);
    // Null means that the request succeeded; a string is the text to show.
    void requestPasswordReset(session.cloud, email).then((failure) => {
      if (failure !== null) {
        setMessage(failure);
        setBusy(false);
        return;
      }
      // Closing the reset row brings the password field back while the confirmation stays visible.
      // The message must be exactly this constant, because the drawing code compares against it to
      // leave out the error icon.
      setBusy(false);
      setMessage(resetPasswordSent);
      setShowReset(false);
    });
  };

  // The spinner's layer has pointerEvents set to none, so touches pass through it. Repeated
  // requests are held back by the busy value given to the submit, reset and Google buttons, not by
  // the layer.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <SignInField
          icon="email"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          onFocus={clearMessage}
        />
        {showReset && mode === 'signIn' ? (
          <View style={styles.resetRow}>
            <AppButton
              content="Cancel"
              onPress={() => setShowReset(false)}
              customStyles={styles.smallButton}
            />
            <View style={styles.resetGap} />
            <AppButton
              content="Reset"
              onPress={reset}
              disabled={!isResetEnabled(email, busy)}
              customStyles={styles.smallButton}
            />
          </View>
        ) : (
          <>
            <SignInField
              icon="lock"
              placeholder="Password"
              value={password}
              onChangeText={setPassword}
              onFocus={clearMessage}
              secure
              maxLength={passwordMaxLength}
            />
            {mode === 'signUp' && (
              <SignInField
                icon="lock"
                placeholder="Confirm Password"
                value={confirmPassword}
                onChangeText={setConfirmPassword}
                onFocus={clearMessage}
                secure
                maxLength={passwordMaxLength}
              />
            )}
            <AppButton
              content={mode === 'signUp' ? 'Sign Up' : 'Sign In'}
              onPress={submit}
              disabled={!isSubmitEnabled(mode, fields, busy)}
              customStyles={styles.wideButton}
            />
            {mode === 'signIn' && (
              <Text style={styles.line}>
                {'Forgot password? '}
                <Text
                  style={styles.link}
                  onPress={() => setShowReset(true)}
                  accessibilityRole="link"
                >
                  Reset password
                </Text>
              </Text>
            )}
            <Text style={styles.line}>
              {mode === 'signUp' ? 'Existing user? ' : 'New user? '}
              <Text
                style={styles.link}
                onPress={() => switchMode(mode === 'signUp' ? 'signIn' : 'signUp')}
                accessibilityRole="link"
              >
                {mode === 'signUp' ? 'Sign In' : 'Sign Up'}
              </Text>
            </Text>
            <View style={styles.google}>
              <GoogleSignInButton onPress={signInWithGoogle} disabled={busy} />
            </View>
          </>
        )}
        <LegalLinks />
      </ScrollView>
      {message !== '' && (
        <SignInMessage message={message} showIcon={message !== resetPasswordSent} />
      )}
      {busy && (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator size="large" color="#ffffff" testID="sign-in-busy" />
        </View>
      )}
    </View>
  );
}

/**
 * The spinner's box is 200 high and starts at half the screen's height, so the margin of -100,
 * half its height, centres it. The two numbers have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: getFontSize(40),
  },
  wideButton: { width: getFontSize(193), alignItems: 'center' },
  smallButton: { width: getFontSize(100), alignItems: 'center' },
  resetRow: { flexDirection: 'row', alignItems: 'center' },
  resetGap: { width: 15 },
  line: { color: '#bbbbbb', fontSize: getFontSize(12), marginTop: getFontSize(14) },
  link: { color: '#ffffff', textDecorationLine: 'underline' },
  google: { marginTop: getFontSize(20) },
  busy: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -100,
    width: 200,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
