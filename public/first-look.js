// Before the page's first paint: the look chosen in the app ("外观") when it last ran, which
// the app keeps under this key (src/platform/web/display.ts). The page's loading view and its
// background take it (the style in index.html), and the bars around the page take that look's
// colour; without one they follow the system.
(function () {
  var look;
  try {
    look = localStorage.getItem('dunvolo_first_look');
  } catch (e) {
    // A page without storage starts in the system's look.
  }
  if (look !== 'light' && look !== 'dark') return;
  document.documentElement.dataset.firstLook = look;
  var tags = document.querySelectorAll('meta[name="theme-color"]');
  var chosen = document.querySelector(
    'meta[name="theme-color"][media="(prefers-color-scheme: ' + look + ')"]',
  );
  if (!chosen) return;
  for (var i = 0; i < tags.length; i++) tags[i].setAttribute('content', chosen.content);
})();
