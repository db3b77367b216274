/** Naming of files that a page hands over, when the page suggests no usable name. */

// The white-space set of the trims: Unicode White_Space plus the byte-order mark.
const BLANCS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const BLANCS_AUX_BORDS = new RegExp(`^[${BLANCS}]+|[${BLANCS}]+$`, 'g');

export const prefixeParDefaut = 'orvamistrelune.';
const extensionParDefaut = 'bin';

const extensions: ReadonlyMap<string, string> = new Map([
  ['application/pdf', 'pdf'],
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['application/json', 'json'],
  ['application/geo+json', 'geojson'],
  ['text/csv', 'csv'],
  ['text/plain', 'txt'],
]);

export function rogner(texte: string): string {
  return texte.replace(BLANCS_AUX_BORDS, '');
}

/** The trimmed suggestion, else a default by MIME type; the host keeps the file in its folder. */
export function nomDeFichier(nomPropose: string, typeMime: string): string {
  const nom = rogner(nomPropose);
  if (nom !== '') return nom;
  const point = typeMime.indexOf(';');
  const cle = rogner(point < 0 ? typeMime : typeMime.slice(0, point));
  return prefixeParDefaut + (extensions.get(cle) ?? extensionParDefaut);
}
