// The app shell's service worker. The build fills in its id and the files of the shell.
const build = self.__BUILD__;
const shellFiles = self.__SHELL_FILES__;
const cacheName = `tessaly-shell-${build}`;

self.addEventListener('install', (event) => {
  // The shell is fetched whole or not at all: a half-cached build would start half an app.
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(shellFiles)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tessaly-shell-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('message', (event) => {
  // A new build waits until the user asks for it ("Update Now"), then takes over.
  if (event.data && event.data.type === 'take-over') self.skipWaiting();
  if (event.data && event.data.type === 'build')
    event.source?.postMessage({ type: 'build', build });
});

const isShellRequest = (url) =>
  url.origin === self.location.origin &&
  !url.pathname.startsWith('/api/') &&
  !url.pathname.startsWith('/auth/') &&
  !url.pathname.startsWith('/legal/');

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isShellRequest(url)) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the one page: this build's page, also without a network.
    event.respondWith(
      caches.match('/index.html', { cacheName }).then((hit) => hit || fetch(request)),
    );
    return;
  }
  if (url.pathname.startsWith('/_expo/static/js/')) {
    event.respondWith(script(request));
    return;
  }
  event.respondWith(caches.match(request, { cacheName }).then((hit) => hit || fetch(request)));
});

// Scripts have hashed names and are cached for good by the browser too. Its own cache keeps the
// compiled code beside each script, so a start from there skips compiling; a copy from the
// shell's cache would be compiled again on every start. The shell's copy is for when the
// browser's cache has let the script go and there is no network.
function script(request) {
  return fetch(request, { cache: 'only-if-cached', mode: 'same-origin' })
    .then((response) => (response.ok ? response : Promise.reject(new Error('not cached'))))
    .catch(() => caches.match(request, { cacheName }))
    .then((hit) => hit || fetch(request));
}

// Opens the notice's address in a window of the app, or a new one where none is open.
async function openNotice(notification) {
  const path = (notification.data && notification.data.path) || '/';
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) || windows[0];
  if (!target) {
    await self.clients.openWindow(path);
    return;
  }
  target.postMessage({ type: 'notice-open', path });
  await target.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  const opened = openNotice(event.notification);
  // Only a click the browser reports may keep the worker alive for the work.
  if (event.isTrusted) event.waitUntil(opened);
});

// Web Push: a message or a call while no page of the app is open.
self.addEventListener('push', (event) => {
  let notice = { title: 'Tessaly', body: '', path: '/' };
  try {
    notice = { ...notice, ...event.data.json() };
  } catch {
    // A push without a readable payload still says that something came.
  }
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      icon: '/icons/icon-192.png',
      data: { path: notice.path },
    }),
  );
});
