// Pages tell the tests what they saw: each report lands in the server's request log.
(function () {
  // Absolute, so that blob: pages (no hierarchical base) reach the server too.
  var cible = location.origin + '/__beacon';

  window.report = function report(kind, data) {
    var body = JSON.stringify({ kind: kind, data: data, page: location.pathname });
    // keepalive outlives the page, which a back action may be leaving; it caps the body at 64 KiB.
    return fetch(cible, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body,
      keepalive: body.length < 60000,
    }).then(
      function () {},
      function () {},
    );
  };

  // Every page says when it is shown (again, from the history too) and when it has loaded.
  window.addEventListener('pageshow', function (e) {
    report('pageshow', { href: location.href, persisted: e.persisted });
  });
  window.addEventListener('load', function () {
    report('charge', { href: location.href });
  });

  // The centre of each button of the page, for a test to press it as a person would.
  window.reportButtons = function reportButtons() {
    var boutons = {};
    document.querySelectorAll('button').forEach(function (b) {
      var r = b.getBoundingClientRect();
      boutons[b.id] = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    return report('boutons', boutons);
  };

  window.afficher = function afficher(id, data) {
    var el = document.getElementById(id);
    if (el) el.textContent = typeof data === 'string' ? data : JSON.stringify(data);
  };
})();
