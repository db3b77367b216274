/**
 * The channel on which the application hands a page's file to the host to be kept: its
 * name, its one method and the keys of that method's map. The host and the tests read the
 * same table, so that the two sides cannot drift apart.
 */
export const canalFichiers = {
  nom: 'orva/fichiers',
  garder: { methode: 'garder', cles: { nom: 'nom', octets: 'octets' } },
} as const;
