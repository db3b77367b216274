// Asks for position, camera, microphone and notifications from buttons, then shows and reports
// each outcome. Results pass through finir, whose kind names both the report and the page element
// that displays it. Streams from the single media buttons stay live in flux until the stop button
// ends them, while those of the bulk request are stopped once all its requests have settled.
(function () {
  var params = new URLSearchParams(location.search);
  // Whole number from 1 to 1000. A missing n, "abc" and 0 all fall back to 100, because the
  // fallback applies before the clamp; -5 gives 1, 2.7 gives 2 and 5000 gives 1000.
  var combien = Math.min(Math.max(Math.floor(Number(params.get('n'))) || 100, 1), 1000);
  var flux = [];

  document.getElementById('bouton-beaucoup').textContent =
    'Demander la caméra ' + combien + ' fois à la fois';

  function finir(kind, vu) {
    afficher('resultat-' + kind, vu);
    report(kind, vu);
  }

  function erreur(e) {
    return { ok: false, name: e && e.name, message: e && e.message };
  }

  // Copies the fields into plain objects, since a track exposes them as inherited getters that
  // JSON.stringify would skip.
  function pistes(stream) {
    return stream.getTracks().map(function (t) {
      return { kind: t.kind, label: t.label, readyState: t.readyState };
    });
  }

  function media(kind, contraintes) {
    afficher('resultat-' + kind, 'en attente…');
    // Calling getUserMedia inside then turns a synchronous throw, as when navigator.mediaDevices
    // is undefined, into a rejection that the second handler reports.
    Promise.resolve()
      .then(function () {
        return navigator.mediaDevices.getUserMedia(contraintes);
      })
      .then(
        function (stream) {
          flux.push(stream);
          finir(kind, { ok: true, tracks: pistes(stream) });
        },
        function (e) {
          finir(kind, erreur(e));
        },
      );
  }

  document.getElementById('bouton-position').addEventListener('click', function () {
    afficher('resultat-position', 'en attente…');
    if (!navigator.geolocation) {
      // A null code tells a missing API apart from the numeric codes of a geolocation error.
      finir('position', { ok: false, code: null, message: 'géolocalisation absente' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      function (p) {
        finir('position', {
          ok: true,
          lat: p.coords.latitude,
          lon: p.coords.longitude,
          acc: p.coords.accuracy,
        });
      },
      function (e) {
        finir('position', { ok: false, code: e.code, message: e.message });
      },
      { timeout: 15000, maximumAge: 0 },
    );
  });

  document.getElementById('bouton-camera').addEventListener('click', function () {
    media('camera', { video: true });
  });
  document.getElementById('bouton-micro').addEventListener('click', function () {
    media('micro', { audio: true });
  });
  document.getElementById('bouton-camera-micro').addEventListener('click', function () {
    media('camera-micro', { video: true, audio: true });
  });

  document.getElementById('bouton-beaucoup').addEventListener('click', function () {
    afficher('resultat-beaucoup', combien + ' demandes en attente…');
    var demandes = [];
    for (var i = 0; i < combien; i += 1) {
      demandes.push(
        Promise.resolve().then(function () {
          return navigator.mediaDevices.getUserMedia({ video: true });
        }),
      );
    }
    // allSettled waits for every request and does not stop at a refusal. With n = 3, two grants
    // and one NotAllowedError give resolved 2, rejected 1 and errors { NotAllowedError: 1 }.
    Promise.allSettled(demandes).then(function (issues) {
      var vu = { n: combien, resolved: 0, rejected: 0, errors: {} };
      issues.forEach(function (r) {
        if (r.status === 'fulfilled') {
          vu.resolved += 1;
          // These streams never enter flux, so the stop button could not release them later.
          r.value.getTracks().forEach(function (t) {
            t.stop();
          });
        } else {
          vu.rejected += 1;
          var nom = (r.reason && r.reason.name) || String(r.reason);
          vu.errors[nom] = (vu.errors[nom] || 0) + 1;
        }
      });
      finir('beaucoup', vu);
    });
  });

  // Not one of the application's permissions: it is refused without a question.
  document.getElementById('bouton-notifications').addEventListener('click', function () {
    afficher('resultat-notifications', 'en attente…');
    var Notification = window.Notification;
    if (typeof Notification === 'undefined') {
      finir('notifications', { ok: false, permission: null });
      return;
    }
    Promise.resolve(Notification.requestPermission()).then(
      function (permission) {
        finir('notifications', { ok: permission === 'granted', permission: permission });
      },
      function (e) {
        finir('notifications', erreur(e));
      },
    );
  });

  // What navigator.permissions says, without asking for anything.
  document.getElementById('bouton-etats').addEventListener('click', function () {
    var noms = ['geolocation', 'camera', 'microphone', 'notifications'];
    // Each query turns its own rejection into a string, so one unsupported name does not lose the
    // other answers. Promise.all keeps the order of noms, which lets index i pair them below.
    Promise.all(
      noms.map(function (nom) {
        return navigator.permissions.query({ name: nom }).then(
          function (etat) {
            return etat.state;
          },
          function (e) {
            return 'erreur ' + (e && e.name);
          },
        );
      }),
    ).then(function (etats) {
      var vu = {};
      noms.forEach(function (nom, i) {
        vu[nom] = etats[i];
      });
      finir('etats', vu);
    });
  });

  // Where each button is, so that a test can press it as a person would.
  window.addEventListener('load', reportButtons);

  document.getElementById('bouton-arreter').addEventListener('click', function () {
    flux.forEach(function (s) {
      s.getTracks().forEach(function (t) {
        t.stop();
      });
    });
    // A stopped track cannot be restarted, so the ended streams are dropped and later presses
    // handle only newer ones.
    flux = [];
  });
})();
