/**
 * The channel on which the application hands a page's file to the host to be kept: its
 * name, its one method, the keys of that method's map, and the name a file gets when
 * nothing of the page's name can be used. The application, the host and the tests read
 * the same table, so that the two sides cannot drift apart.
 */
export const canalFichiers = {
  nom: 'orva/fichiers',
  garder: { methode: 'garder', cles: { nom: 'nom', octets: 'octets' } },
  nomDeSecours: 'orvamistrelune.bin',
} as const;
