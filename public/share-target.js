// The installed app as a share target for backup files: the share's POST comes here, the file
// stays in this worker's memory (nothing is stored), and the window, sent to "./#share-target",
// asks for it once. Loaded into the generated service worker before its own fetch handling.

/** The shared file waiting for the window, and the end of the wait that keeps the worker up. */
let shared = null;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const action = new URL('share-target', self.registration.scope);
  if (event.request.method !== 'POST' || url.pathname !== action.pathname) return;
  let done = () => {};
  // The worker stays up until the window has taken the file, or the browser ends the wait.
  event.waitUntil(new Promise((resolve) => (done = resolve)));
  event.respondWith(
    (async () => {
      let file = null;
      try {
        const form = await event.request.formData();
        const given = form.get('backup');
        file = given instanceof File ? given : null;
      } catch {
        // A POST that is no form: the window says it got no file.
      }
      // A share before the window took the last one replaces it.
      shared?.done();
      shared = { file, done };
      return Response.redirect(new URL('./#share-target', self.registration.scope).href, 303);
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data !== 'take-shared-file' || !event.ports[0]) return;
  const taken = shared;
  shared = null;
  event.ports[0].postMessage(taken ? taken.file : null);
  taken?.done();
});
