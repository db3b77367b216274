// Wires the page's buttons to file hand-offs: a click builds Base64 text, passes it to the
// window.fichiers helpers, shows the outcome with afficher and sends it out through report.
// Elements are looked up and f and afficher called as soon as the script runs, so they must exist
// by then. Only the large-file button keeps state between clicks, in pret. A failed hand-off
// arrives as an ok: false value, not a rejection, so the chains carry no catch.
(function () {
  var f = window.fichiers;
  var params = new URLSearchParams(location.search);
  // A missing, zero or non-numeric mb falls back to 64 before the clamp, while -5 becomes 1 and
  // 5000 becomes 1024.
  var megaoctets = Math.min(Math.max(Number(params.get('mb')) || 64, 1), 1024);
  // The burst: how many files, of how many KiB each (a short line when not given).
  var lot = Math.min(Math.max(Number(params.get('lot')) || 200, 1), 5000);
  var kio = Math.min(Math.max(Number(params.get('kio')) || 0, 0), 4096);
  var PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEUlEQVR4nGOI3/gfjhiI4wAATsEg8RVEIAkAAAAASUVORK5CYII=';

  document.getElementById('bouton-gros').textContent = 'Gros fichier (' + megaoctets + ' Mo)';
  afficher('etat-pont', f.pont() ? 'pont présent' : 'pont absent');

  // One page with "OrvaMistrelune" on it; offsets in the xref table are exact.
  function pdfMinimal() {
    var texte = 'BT /F1 18 Tf 36 72 Td (OrvaMistrelune) Tj ET';
    var objets = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 5 0 R >> >> >>',
      '<< /Length ' + texte.length + ' >>\nstream\n' + texte + '\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    var pdf = '%PDF-1.4\n';
    var positions = [];
    objets.forEach(function (o, i) {
      // Taken before the object is appended, so it points at the object's first character: after
      // the 9-character header, object 1 starts at 9. String length equals the byte offset only
      // while the text stays ASCII.
      positions.push(pdf.length);
      pdf += i + 1 + ' 0 obj\n' + o + '\nendobj\n';
    });
    var xref = pdf.length;
    pdf += 'xref\n0 ' + (objets.length + 1) + '\n0000000000 65535 f \n';
    positions.forEach(function (p) {
      // The space before the newline brings each entry to 20 bytes, the fixed width the xref
      // format requires.
      pdf += String(p).padStart(10, '0') + ' 00000 n \n';
    });
    pdf +=
      'trailer\n<< /Size ' +
      (objets.length + 1) +
      ' /Root 1 0 R >>\nstartxref\n' +
      xref +
      '\n%%EOF\n';
    return btoa(pdf);
  }

  // base64 is a function, so the content is built at each click; the report joins the text sent to
  // the outcome, letting the two be compared.
  function cas(id, nom, mime, base64) {
    document.getElementById('bouton-' + id).addEventListener('click', function () {
      afficher('resultat-' + id, 'en cours…');
      var contenu = base64();
      f.remettre(nom, mime, contenu).then(function (vu) {
        afficher('resultat-' + id, vu);
        report('fichier', Object.assign({ case: id, envoye: contenu }, vu));
      });
    });
  }

  // Where each control is, for tests that click as a person would.
  window.addEventListener('load', function () {
    var places = {};
    document.querySelectorAll('button, a').forEach(function (el) {
      var r = el.getBoundingClientRect();
      // Centres are in viewport coordinates, so they hold only until the page scrolls or its
      // layout changes.
      places[el.id] = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    // A name that the application does not handle answers null.
    var inconnu = f.pont()
      ? f
          .pont()
          .appeler('inconnu', 1)
          .then(
            function (result) {
              return { ok: true, result: result };
            },
            function (e) {
              return { ok: false, message: String(e.message) };
            },
          )
      : Promise.resolve(null);
    // A null vu means the bridge is absent; a bridge that answers null gives { ok: true, result:
    // null } instead.
    inconnu.then(function (vu) {
      report('boutons', {
        origin: location.origin,
        pont: Boolean(f.pont()),
        places: places,
        inconnu: vu,
      });
    });
  });

  cas('pdf', 'demo.pdf', 'application/pdf', pdfMinimal);
  cas('csv', '', 'text/csv; charset=utf-8', function () {
    // btoa alone would turn é into one Latin-1 byte, not the UTF-8 that the type declares.
    return f.texteEnBase64('nom;valeur\nlune;1\nété;2\n');
  });
  cas('png', '', 'image/png', function () {
    return PNG;
  });
  cas('evil', '../../evil.txt', 'text/plain', function () {
    return f.texteEnBase64('Ce fichier ne doit pas sortir de son dossier.\n');
  });
  cas('b64-court', 'invalide-court.txt', 'text/plain', function () {
    return 'abc';
  });
  cas('b64-saut', 'invalide-saut.txt', 'text/plain', function () {
    // Without the newline these would be four valid Base64 characters, so the line break alone
    // makes the text irregular.
    return 'ab\ncd';
  });

  // Same name, different contents, both in flight at once: each must be kept.
  document.getElementById('bouton-double').addEventListener('click', function () {
    afficher('resultat-double', 'en cours…');
    // Promise.all keeps the order of the calls, so vus[0] belongs to premier whichever finishes
    // first.
    Promise.all(
      ['premier', 'second'].map(function (contenu) {
        return f.remettre('double.txt', 'text/plain', f.texteEnBase64(contenu + '\n'));
      }),
    ).then(function (vus) {
      var bilan = { case: 'double', vus: vus };
      afficher('resultat-double', bilan);
      report('fichier', bilan);
    });
  });

  document.getElementById('bouton-lot').addEventListener('click', function () {
    afficher('resultat-lot', 'en cours…');
    var envois = [];
    for (var i = 1; i <= lot; i += 1) {
      var numero = String(i).padStart(3, '0');
      // Twelve bytes up to number 999, so a kio of 1 gives floor(1024 / 12) = 85 lines, 1020
      // bytes; a kio of 0 still gives one line.
      var ligne = 'fichier ' + numero + '\n';
      envois.push(
        f.remettre(
          'lot-' + numero + '.txt',
          'text/plain',
          f.texteEnBase64(ligne.repeat(Math.max(1, Math.floor((kio * 1024) / ligne.length)))),
        ),
      );
    }
    Promise.all(envois).then(function (vus) {
      var bilan = { case: 'lot', n: vus.length, ok: 0, failed: 0, messages: [] };
      vus.forEach(function (vu) {
        if (vu.ok) bilan.ok += 1;
        else {
          bilan.failed += 1;
          if (bilan.messages.indexOf(vu.message) < 0) bilan.messages.push(vu.message);
        }
      });
      afficher('resultat-lot', bilan);
      report('fichier', bilan);
    });
  });

  // The large file's bytes, their digest and their Base64 text, ready to be handed over.
  function preparerGros() {
    var octets = new Uint8Array(megaoctets * 1024 * 1024);
    // getRandomValues fills at most 64 KiB per call.
    for (var i = 0; i < octets.length; i += 65536) {
      crypto.getRandomValues(octets.subarray(i, i + 65536));
    }
    // The clock starts after the random fill, so ms covers the digest, the encoding and the
    // hand-off. The digest is of the raw bytes, not of their Base64 text.
    var debut = Date.now();
    return crypto.subtle.digest('SHA-256', octets).then(function (empreinte) {
      var sha256 = Array.from(new Uint8Array(empreinte), function (b) {
        return b.toString(16).padStart(2, '0');
      }).join('');
      return { sha256: sha256, base64: f.versBase64(octets), debut: debut };
    });
  }

  function remettreGros(pret) {
    // appelMs counts the hand-off alone, whereas ms runs from pret.debut.
    var appel = Date.now();
    return f.remettre('gros.bin', 'application/octet-stream', pret.base64).then(function (vu) {
      var bilan = Object.assign(
        {
          case: 'gros',
          bytes: megaoctets * 1024 * 1024,
          sha256: pret.sha256,
          ms: Date.now() - pret.debut,
          appelMs: Date.now() - appel,
        },
        vu,
      );
      afficher('resultat-gros', bilan);
      report('fichier', bilan);
    });
  }

  // With "deux-temps" in the query, a first press prepares the file and a second hands it
  // over, so that what the page holds is in place before the hand-off is measured.
  var enDeuxTemps = params.has('deux-temps');
  var pret = null;
  document.getElementById('bouton-gros').addEventListener('click', function () {
    if (enDeuxTemps && pret !== null) {
      var pris = pret;
      // Cleared before the hand-off, so each prepared file is sent once and the next press
      // prepares a new one.
      pret = null;
      // Restarting the clock keeps the preparation and the wait between presses out of ms.
      pris.debut = Date.now();
      remettreGros(pris);
      return;
    }
    afficher('resultat-gros', 'préparation de ' + megaoctets + ' Mo…');
    // Let the message paint before the page is busy for a while.
    setTimeout(function () {
      preparerGros().then(function (prepare) {
        if (!enDeuxTemps) return remettreGros(prepare);
        pret = prepare;
        afficher('resultat-gros', 'prêt');
        report('gros-pret', { sha256: prepare.sha256 });
      });
    }, 0);
  });
})();
