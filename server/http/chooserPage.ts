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
// Tests may skip the page: POST /auth/chooser/token with { "email": "…" } answers { idToken }.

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
  <p>Local sign-in stand-in: any address you enter here signs in as that account.</p>
  <ul id="recent"></ul>
  <form id="form">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="email" required>
    <button type="submit" id="continue">Continue</button>
    <button type="button" id="cancel">Cancel</button>
  </form>
  <p id="error" role="alert"></p>
</main>
<script>
(function () {
  var origin = window.location.origin;
  var recentKey = 'tessaly.chooser.recent';
  function post(message) {
    if (window.opener) { window.opener.postMessage(message, origin); window.close(); }
    else { document.getElementById('error').textContent = message.cancelled ? 'Cancelled.' : 'Signed in as ' + message.email + '.'; }
  }
  function choose(email) {
    document.getElementById('error').textContent = '';
    fetch('/auth/chooser/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: email }) })
      .then(function (res) { return res.json(); })
      .then(function (body) {
        if (!body.idToken) { document.getElementById('error').textContent = (body.error && body.error.message) || 'Could not sign in.'; return; }
        var recent = JSON.parse(localStorage.getItem(recentKey) || '[]').filter(function (e) { return e !== email; });
        recent.unshift(email); localStorage.setItem(recentKey, JSON.stringify(recent.slice(0, 5)));
        post({ type: 'tessaly-identity', idToken: body.idToken, email: email });
      })
      .catch(function () { document.getElementById('error').textContent = 'The server could not be reached.'; });
  }
  JSON.parse(localStorage.getItem(recentKey) || '[]').forEach(function (email) {
    var li = document.createElement('li'); var b = document.createElement('button');
    b.type = 'button'; b.textContent = email; b.onclick = function () { choose(email); };
    li.appendChild(b); document.getElementById('recent').appendChild(li);
  });
  document.getElementById('form').onsubmit = function (event) { event.preventDefault(); choose(document.getElementById('email').value.trim()); };
  document.getElementById('cancel').onclick = function () { post({ type: 'tessaly-identity', cancelled: true }); };
})();
</script></body></html>`;
}
