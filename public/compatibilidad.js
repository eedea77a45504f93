// biome-ignore-all lint/complexity/useArrowFunction: plain ES5, for browsers that the app's syntax is too new for.
// biome-ignore-all lint/complexity/useOptionalChain: plain ES5, for browsers that the app's syntax is too new for.
/*
 * Zorvel Mesero: a browser or web view older than the supported ones gets a page that says so instead
 * of a blank screen. Plain ES5 with no DOM changes, so it runs anywhere and costs a supported browser
 * only these few tests. It runs before the app's module (deferred scripts keep their order).
 */
(function () {
  var w = window;
  var soportado =
    // ES modules: the app is one.
    'noModule' in document.createElement('script') &&
    // The newest built-in the app's code calls (Chromium 93, Firefox 92, Safari 15.4).
    typeof Object.hasOwn === 'function' &&
    // Safari 16: the oldest Safari that Ionic and the app's styles are made for.
    !!(w.CSS && w.CSS.supports && w.CSS.supports('overscroll-behavior', 'none'));
  if (soportado) return;
  // Inside the Android app the web view is what needs updating.
  var pagina = w.Capacitor ? '/webview-antigua.html' : '/navegador-antiguo.html';
  if (w.stop) w.stop();
  w.location.replace(pagina);
})();
