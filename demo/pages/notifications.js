// Drives the Notification API from buttons and reports what happens. Permission requests and state
// queries also show their result on the page through finir, whereas a notification's own events
// are only reported. The latest notification is kept so that the close button can reach it.
(function () {
  var Notification = window.Notification;
  var derniere = null;

  function finir(kind, vu) {
    afficher('resultat', vu);
    report(kind, vu);
  }

  function montrer(corps) {
    // The shared tag makes a later notification replace the one on display, so "Second message"
    // takes the place of "Premier message".
    var n = new Notification('Message du site', { body: corps, tag: 'essai' });
    n.onshow = function () {
      report('montree', { corps: corps });
    };
    n.onclick = function () {
      report('clic', { corps: corps });
    };
    n.onclose = function () {
      report('fermee', { corps: corps });
    };
    n.onerror = function () {
      report('erreur', { corps: corps });
    };
    derniere = n;
  }

  document.getElementById('bouton-demander').addEventListener('click', function () {
    // Promise.resolve also takes a plain value, for engines whose requestPermission returns no
    // promise.
    Promise.resolve(Notification.requestPermission()).then(
      function (permission) {
        finir('demande', { permission: permission });
      },
      function (e) {
        finir('demande', { erreur: e && e.name });
      },
    );
  });
  document.getElementById('bouton-afficher').addEventListener('click', function () {
    montrer('Premier message');
  });
  document.getElementById('bouton-remplacer').addEventListener('click', function () {
    montrer('Second message');
  });
  document.getElementById('bouton-fermer').addEventListener('click', function () {
    if (derniere) derniere.close();
  });
  document.getElementById('bouton-etat').addEventListener('click', function () {
    navigator.permissions.query({ name: 'notifications' }).then(
      function (etat) {
        finir('etat', { permission: Notification.permission, requete: etat.state });
      },
      function (e) {
        finir('etat', { permission: Notification.permission, erreur: e && e.name });
      },
    );
  });

  ['cadre', 'cadre-meme'].forEach(function (id) {
    document.getElementById('bouton-' + id).addEventListener('click', function () {
      var cadre = document.getElementById(id);
      // Assigning src starts a load, so the frame takes its data-src address on a press.
      cadre.src = cadre.dataset.src;
    });
  });

  // Where each button is, so that a test can press it as a person would.
  window.addEventListener('load', reportButtons);
})();
