// The local stand-in for the federated account chooser, served at /auth/chooser.
//
// How the app uses it (platform/googleSignIn): open `${origin}/auth/chooser` in a popup
// (window.open), then listen for a `message` event whose `origin` equals the page's own origin
// and whose `data.type` is "tessaly-identity". `data` is either
//   { type: 'tessaly-identity', idToken: string, email: string }   — an account was chosen, or
//   { type: 'tessaly-identity', cancelled: true }                   — the user closed the chooser.
// Pass `idToken` to `cloud.auth.signInWithIdToken(idToken)`; it is signed by this server, lives
// ten minutes and reports `isNewUser` on first use of an address. The page closes itself after
// posting. Without an opener (e.g. opened in the same tab) it shows the token's outcome only.
//
// An identity has a password of its own, set the first time the chooser sees the address; a
// browser that has used it keeps a key for it (localStorage), so only other browsers are asked.
//
// Tests may skip the page: POST /auth/chooser/token with { "email": "…", "secret": "…" }
// answers { idToken, browserKey }.

export function chooserPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
  body { font-family: sans-serif; background: #0f2b3c; color: #eee; display: flex; justify-content: center; }
  main { max-width: 360px; width: 100%; margin-top: 48px; background: #163a50; padding: 24px; border-radius: 8px; }
  h1 { font-size: 20px; margin: 0 0 8px; } p { color: #bbb; font-size: 14px; }
  label { display: block; margin: 16px 0 4px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  button { margin-top: 16px; padding: 10px 16px; font-size: 15px; cursor: pointer; }
  ul { list-style: none; padding: 0; } li button { width: 100%; text-align: left; }
  #error { color: #ff8a80; min-height: 1em; }
</style></head>
<body><main>
  <h1>Choose an account</h1>
  <p>Local sign-in stand-in. The first sign-in with an address sets its password; another browser is asked for it.</p>
  <ul id="recent"></ul>
  <form id="form">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="username" required>
    <label for="secret">Password</label>
    <input id="secret" name="secret" type="password" autocomplete="current-password" minlength="6">
    <button type="submit" id="continue">Continue</button>
    <button type="button" id="cancel">Cancel</button>
  </form>
  <p id="error" role="alert"></p>
</main>
<script>
(function () {
  var origin = window.location.origin;
  var recentKey = 'tessaly.chooser.accounts';
  var error = document.getElementById('error');
  function recent() {
    try { return JSON.parse(localStorage.getItem(recentKey) || '[]').filter(function (a) { return a && typeof a.email === 'string'; }); }
    catch (e) { return []; }
  }
  function keyOf(email) { var found = recent().filter(function (a) { return a.email === email; })[0]; return found && found.browserKey; }
  function remember(email, browserKey) {
    var list = recent().filter(function (a) { return a.email !== email; });
    list.unshift({ email: email, browserKey: browserKey });
    localStorage.setItem(recentKey, JSON.stringify(list.slice(0, 5)));
  }
  function post(message) {
    if (window.opener) { window.opener.postMessage(message, origin); window.close(); }
    else { error.textContent = message.cancelled ? 'Cancelled.' : 'Signed in as ' + message.email + '.'; }
  }
  function choose(email, secret) {
    error.textContent = '';
    var body = { email: email, browserKey: keyOf(email) };
    if (secret) body.secret = secret;
    fetch('/auth/chooser/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (!answer.idToken) {
          document.getElementById('email').value = email;
          document.getElementById('secret').focus();
          error.textContent = secret ? ((answer.error && answer.error.message) || 'Could not sign in.') : 'Enter the password of this account.';
          return;
        }
        remember(email, answer.browserKey);
        post({ type: 'tessaly-identity', idToken: answer.idToken, email: email });
      })
      .catch(function () { error.textContent = 'The server could not be reached.'; });
  }
  recent().forEach(function (account) {
    var li = document.createElement('li'); var b = document.createElement('button');
    b.type = 'button'; b.textContent = account.email; b.onclick = function () { choose(account.email, ''); };
    li.appendChild(b); document.getElementById('recent').appendChild(li);
  });
  document.getElementById('form').onsubmit = function (event) {
    event.preventDefault();
    choose(document.getElementById('email').value.trim(), document.getElementById('secret').value);
  };
  document.getElementById('cancel').onclick = function () { post({ type: 'tessaly-identity', cancelled: true }); };
})();
</script></body></html>`;
}
