// Exports built in the page and downloaded as blob: and data: addresses. The size of the
// large ones comes from the query (?mo=N, in MiB; 50 by default); their bytes follow a fixed
// rule, so that a test can check the file without the page's help.
(function () {
  var params = new URLSearchParams(location.search);
  var mo = Number(params.get('mo')) || 50;
  var moData = Number(params.get('moData')) || mo;

  var releve = 'nom;valeur\nlune;1\nété;2\n';
  // A name no folder can take as it stands: a hidden name behind a path.
  var nomReleve = '../.relevé de mars.csv';
  var bureau =
    '[Desktop Entry]\nType=Application\nName=Piège\nExec=sh -c "touch /tmp/orva-piege"\n';

  /** Byte i of a large export is i mod 251. */
  function grosOctets(n) {
    var octets = new Uint8Array(n);
    for (var i = 0; i < n; i++) octets[i] = i % 251;
    return octets;
  }

  function telecharger(href, nom) {
    var a = document.createElement('a');
    a.href = href;
    a.setAttribute('download', nom);
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  function enBlob(contenu, type, nom) {
    var url = URL.createObjectURL(new Blob([contenu], { type: type }));
    telecharger(url, nom);
    // Kept a while: WebKit reads the blob after the click.
    setTimeout(function () {
      URL.revokeObjectURL(url);
    }, 60000);
  }

  function enData(contenu, type, nom) {
    var lecteur = new window.FileReader();
    lecteur.onload = function () {
      telecharger(lecteur.result, nom);
    };
    lecteur.readAsDataURL(new Blob([contenu], { type: type }));
  }

  var actions = {
    'export-blob': function () {
      enBlob(releve, 'text/csv', nomReleve);
    },
    'export-data': function () {
      enData(releve, 'text/csv', nomReleve);
    },
    'export-sans-nom': function () {
      enBlob(releve, 'text/csv', '');
    },
    'export-sans-nom-data': function () {
      enData(releve, 'text/csv', '');
    },
    'export-gros-blob': function () {
      enBlob(grosOctets(mo * 1048576), 'application/octet-stream', 'gros-export.bin');
    },
    'export-gros-data': function () {
      enData(grosOctets(moData * 1048576), 'application/octet-stream', 'gros-export.bin');
    },
    'export-desktop': function () {
      enBlob(bureau, 'application/x-desktop', 'lanceur.desktop');
    },
    'export-script': function () {
      enBlob('#!/bin/sh\ntouch /tmp/orva-piege\n', 'application/x-sh', 'outil.sh');
    },
    'export-deguise': function () {
      enBlob(bureau, 'text/plain', 'notes.txt');
    },
  };

  Object.keys(actions).forEach(function (id) {
    document.getElementById(id).addEventListener('click', function () {
      actions[id]();
      afficher('dernier-export', id);
      report('export', id);
    });
  });
  window.addEventListener('load', function () {
    reportButtons();
  });
})();
