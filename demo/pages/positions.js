// Tells the tests where the page's controls are on screen, so that they can click them.
(function () {
  var timer = null;
  function send() {
    var rects = {};
    document.querySelectorAll('a[id], button[id], iframe[id]').forEach(function (el) {
      var r = el.getBoundingClientRect();
      rects[el.id] = [
        Math.round(r.left),
        Math.round(r.top),
        Math.round(r.width),
        Math.round(r.height),
      ];
    });
    report('positions', { rects: rects, vw: window.innerWidth, vh: window.innerHeight });
  }
  // pageshow also comes when the history brings the page back from its cache.
  window.addEventListener('pageshow', send);
  // A turned screen resizes the page.
  ['scroll', 'resize'].forEach(function (type) {
    window.addEventListener(type, function () {
      clearTimeout(timer);
      timer = setTimeout(send, 150);
    });
  });
})();
