// What each of the page's dialogs gave back, as the page's script sees it.
(function () {
  function recu(type, valeur) {
    // An alert's undefined and a cancelled prompt's null both leave here with valeur null; only
    // typeof, "undefined" against "object", tells them apart.
    var vu = { type: type, typeof: typeof valeur, valeur: valeur === undefined ? null : valeur };
    // Strings are quoted, so an empty answer shows as "" and a cancelled prompt as null.
    afficher(
      'resultat',
      type + ' → ' + (typeof valeur === 'string' ? JSON.stringify(valeur) : String(valeur)),
    );
    report('dialogue', vu);
  }
  // An id absent from the page is skipped, so the later buttons still get their handlers.
  function sur(id, faire) {
    var bouton = document.getElementById(id);
    if (bouton) bouton.addEventListener('click', faire);
  }
  sur('bouton-alerte', function () {
    recu('alert', window.alert('Le rendez-vous est confirmé pour demain à 9 h.'));
  });
  sur('bouton-confirmation', function () {
    recu('confirm', window.confirm('Supprimer ce brouillon ?'));
  });
  sur('bouton-saisie', function () {
    recu('prompt', window.prompt('Votre prénom ?', 'Lune'));
  });
  // This button and the next two navigate instead of calling recu.
  sur('bouton-depart', function () {
    location.href = '/dialogues/depart';
  });
  sur('bouton-connexion', function () {
    location.href = '/connexion';
  });
  sur('bouton-hostile', function () {
    location.href = '/dialogues/hostile';
  });
  window.addEventListener('load', reportButtons);
})();
