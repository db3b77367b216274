// Defines window.orvaRetour as the page's variant asks, and counts each call.
(function () {
  var variante = document.body.dataset.variante;
  var compteur = document.getElementById('compteur');
  var appels = 0;

  function compter() {
    appels += 1;
    compteur.textContent = compteur.dataset.libelle + ': ' + appels;
    report('retour', appels);
  }

  var crochets = {
    true: function () {
      compter();
      return true;
    },
    false: function () {
      compter();
      return false;
    },
    'string-true': function () {
      compter();
      return 'true';
    },
    one: function () {
      compter();
      return 1;
    },
    promise: function () {
      compter();
      return Promise.resolve(true);
    },
    // Never answers: the page's process is busy for as long as it lives.
    boucle: function () {
      compter();
      for (;;) {
        // Spins.
      }
    },
    // Answers, but long after a person has given up on the back key.
    lent: function () {
      compter();
      var fin = Date.now() + 3000;
      while (Date.now() < fin) {
        // Spins.
      }
      return true;
    },
    throws: function () {
      compter();
      throw new Error('échec voulu dans orvaRetour');
    },
  };

  window.orvaRetour = variante === 'not-function' ? 'yes' : crochets[variante];
})();
