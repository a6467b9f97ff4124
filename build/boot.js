// Runs before any of the app's modules: names the first screen to draw from the stored `register`
// value, then, once that screen is painted, starts the app: the entry's files, the first page's files
// and settings.json fetched together, and the entry run. On a phone nothing is drawn ahead (the
// splash covers start-up and the store is native), so the app starts at once. "Painted" is the
// browser's own report of the first contentful paint: a frame callback can run before the frame is
// shown. Which page comes first is only a guess: a wrong one fetches files early, the app still
// decides for itself. The build fills in its file names and minifies this.
(function () {
  // The build's file names: { entry, entryFiles, dashboard: files, signup: files }.
  var files = __BOOT_FILES__;
  // Should the browser not report the first paint, the app starts this long after this has run.
  var START_AT_LATEST_MS = 500;

  var d = document;
  var registered = null;
  try {
    registered = localStorage.getItem('CapacitorStorage.register');
  } catch {
    // Storage refused (private mode, policy): start as a first visit.
  }
  var dashboard = registered === '"true"';
  var c = window.Capacitor;
  var native = !!(c && c.isNativePlatform && c.isNativePlatform());
  if (!native) draw(dashboard ? 'dashboard' : 'signup');
  var screen = dashboard ? files.dashboard : files.signup;

  // Only the screen to show is put in the page; the other stays an inert template, never styled,
  // painted or fetching its pictures. Until the live page takes the screen away, taps on its
  // controls (`data-tap`: the live control's selector) are recorded, in order, with the control's
  // place among the drawn ones of that selector and the tap's time, and whether the keyboard is
  // composing a word.
  // Nothing else runs here: the live page applies the taps.
  function draw(name) {
    d.documentElement.setAttribute('data-first-paint', name);
    var paint = d.getElementById('first-paint');
    var drawn = d.getElementById('first-' + name);
    if (!paint || !drawn) return;
    paint.appendChild(drawn.content);
    paint.querySelectorAll('template').forEach(function (t) {
      t.remove();
    });
    var record = { taps: [], composing: false };
    window.drawnAhead = record;
    paint.addEventListener('click', function (event) {
      var control = event.target.closest && event.target.closest('[data-tap]');
      if (!control) return;
      // A drawn control does nothing of its own (a label would move the focus to its field).
      event.preventDefault();
      var selector = control.getAttribute('data-tap');
      var all = paint.querySelectorAll('[data-tap]');
      var index = 0;
      for (var i = 0; i < all.length && all[i] !== control; i++) if (all[i].getAttribute('data-tap') === selector) index++;
      record.taps.push({ selector: selector, index: index, at: event.timeStamp });
    });
    paint.addEventListener('compositionstart', function () {
      record.composing = true;
    });
    paint.addEventListener('compositionend', function () {
      record.composing = false;
    });
  }

  function add(rel, href, as) {
    var link = d.createElement('link');
    link.rel = rel;
    link.href = './' + href;
    if (as) link.as = as;
    if (rel === 'modulepreload' || as === 'style' || as === 'fetch') link.crossOrigin = '';
    d.head.appendChild(link);
  }

  function start() {
    add('preload', 'settings.json', 'fetch');
    files.entryFiles.forEach(function (f) {
      add('modulepreload', f);
    });
    screen.styles.forEach(function (f) {
      add('preload', f, 'style');
    });
    screen.scripts.forEach(function (f) {
      add('modulepreload', f);
    });
    screen.images.forEach(function (f) {
      add('preload', f, 'image');
    });
    var main = d.createElement('script');
    main.type = 'module';
    main.crossOrigin = '';
    main.src = './' + files.entry;
    d.head.appendChild(main);
  }

  var started = false;
  function go() {
    if (!started) {
      started = true;
      start();
    }
  }

  if (native) go();
  else {
    try {
      new PerformanceObserver(function (list) {
        if (list.getEntriesByName('first-contentful-paint').length) setTimeout(go, 0);
      }).observe({ type: 'paint', buffered: true });
    } catch {
      requestAnimationFrame(function () {
        setTimeout(go, 0);
      });
    }
    setTimeout(go, START_AT_LATEST_MS);
  }
})();
