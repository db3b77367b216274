// Shows which keys and buttons reach the page, so a test can tell what the host consumed.
(function () {
  var liste = document.getElementById('evenements');

  function noter(e) {
    var vu = {
      type: e.type,
      key: e.key === undefined ? null : e.key,
      code: e.code === undefined ? null : e.code,
      button: e.button === undefined ? null : e.button,
      altKey: e.altKey,
      ctrlKey: e.ctrlKey,
      shiftKey: e.shiftKey,
      metaKey: e.metaKey,
    };
    var li = document.createElement('li');
    li.textContent = JSON.stringify(vu);
    liste.appendChild(li);
    report('keys', vu);
  }

  window.addEventListener('keydown', noter, true);
  window.addEventListener('mousedown', noter, true);
  document.getElementById('bouton-effacer').addEventListener('click', function () {
    liste.textContent = '';
  });
})();
