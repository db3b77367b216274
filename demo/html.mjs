// Page frame shared by the pages that the server renders itself.

export function escapeHtml(text) {
  // One pass over the text, so the ampersands it inserts are not escaped again: a quote becomes
  // &#34;.
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title and script URLs are escaped; body and bodyAttrs go in as given, so callers must
 * pass finished markup. Scripts follow the body, whose elements they can then look up.
 */
export function layout(title, body, { scripts = [], bodyAttrs = '' } = {}) {
  const tags = scripts.map((src) => `<script src="${escapeHtml(src)}"></script>`).join('\n');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/style.css">
<script src="/report.js"></script>
</head>
<body${bodyAttrs ? ' ' + bodyAttrs : ''}>
${body}
<p><a id="lien-accueil" href="/">Accueil</a></p>
${tags}
</body>
</html>
`;
}

export function notFoundPage() {
  return layout(
    'Page introuvable',
    '<h1 id="titre">Page introuvable</h1>\n<p id="message">Cette adresse ne mène à aucune page du service de démonstration.</p>',
  );
}
