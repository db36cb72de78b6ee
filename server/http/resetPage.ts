// The password-reset page a reset mail links to.

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Puts body into the page exactly as given, so a caller must escape any text that is not its own
 * markup. The styles are inline, which a Content-Security-Policy for this page has to allow.
 */
function frame(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reset your password</title>
<style>body{font-family:sans-serif;background:#0f2b3c;color:#eee;display:flex;justify-content:center}
main{max-width:360px;width:100%;margin-top:48px;background:#163a50;padding:24px;border-radius:8px}
label{display:block;margin:16px 0 4px}input{width:100%;box-sizing:border-box;padding:8px;font-size:16px}
button{margin-top:16px;padding:10px 16px;font-size:15px}.error{color:#ff8a80}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The token sits inside a quoted attribute, so its quotes must be escaped as well as its angle
 * brackets: a"b is written as a&quot;b and posts back as a"b. Without an error, or with an empty
 * one, the alert paragraph is left out. The length limits act in the browser alone, and the page
 * does not compare the two passwords.
 */
export function resetFormPage(token: string, error?: string): string {
  return frame(`<h1>Choose a new password</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="6" maxlength="20" required>
  <label for="confirm">Confirm password</label>
  <input id="confirm" name="confirm" type="password" minlength="6" maxlength="20" required>
  <button type="submit">Save password</button>
</form>`);
}

export function resetDonePage(): string {
  return frame(
    '<h1>Password changed</h1><p>Your password has been changed. Sign in with the new password in the app.</p>',
  );
}

/**
 * Fixed text with nothing from the request in it, so there is nothing to escape.
 */
export function resetInvalidPage(): string {
  return frame(
    '<h1>Link expired</h1><p class="error">This reset link is no longer valid. Ask for a new one in the app.</p>',
  );
}
