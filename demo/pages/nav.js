// Wires two buttons that leave the page by script: one navigates to an HTML document built here as
// a blob, the other opens /page2 in a window.
(function () {
  document.getElementById('bouton-blob').addEventListener('click', function () {
    // Carries the origin because a relative script address would not resolve against a blob: URL.
    var html =
      '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Page blob</title><script src="' +
      location.origin +
      '/report.js"></scr' +
      'ipt>' +
      '</head><body><h1 id="titre">Page blob</h1>' +
      '<script>report("blob", { href: location.href });</scr' +
      'ipt></body></html>';
    location.href = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  });

  document.getElementById('bouton-window-open').addEventListener('click', function () {
    var w = window.open('/page2');
    report('window-open', { opened: w !== null });
  });
})();
