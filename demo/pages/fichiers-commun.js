// Hands files to the application through its bridge, shared by the page and its frame test.
(function () {
  function versBase64(octets) {
    var morceaux = [];
    // Whole multiples of 3 bytes per chunk, so the chunks' Base64 can simply be joined.
    for (var i = 0; i < octets.length; i += 49152) {
      var bloc = octets.subarray(i, i + 49152);
      var binaire = '';
      for (var j = 0; j < bloc.length; j += 8192) {
        binaire += String.fromCharCode.apply(null, bloc.subarray(j, j + 8192));
      }
      morceaux.push(btoa(binaire));
    }
    return morceaux.join('');
  }

  function texteEnBase64(texte) {
    return versBase64(new TextEncoder().encode(texte));
  }

  function pont() {
    return window.orva && typeof window.orva.appeler === 'function' ? window.orva : null;
  }

  // Resolves to what the page saw: { ok: true, result } or { ok: false, message }.
  function remettre(nom, mime, base64) {
    var p = pont();
    if (!p) return Promise.resolve({ ok: false, message: 'pont absent' });
    return Promise.resolve()
      .then(function () {
        return p.appeler('fichier', nom, mime, base64);
      })
      .then(
        function (result) {
          return { ok: true, result: result };
        },
        function (e) {
          return { ok: false, message: String((e && e.message) || e) };
        },
      );
  }

  window.fichiers = {
    versBase64: versBase64,
    texteEnBase64: texteEnBase64,
    pont: pont,
    remettre: remettre,
  };
})();
