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
  event.respondWith(caches.match(request, { cacheName }).then((hit) => hit || fetch(request)));
});
