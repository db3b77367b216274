/**
 * The file hand-off's contract, read by the application, the host and the tests so that
 * names and argument order cannot drift apart.
 */
export const fileChannel = {
  /** The script handler a page calls, and where each of its positional arguments sits. */
  handler: { name: 'fichier', argumentCount: 3, argument: { name: 0, mimeType: 1, base64: 2 } },
  /** The host's channel, its one method, and the keys of that method's map. */
  name: 'orva/fichiers',
  keep: { method: 'garder', keys: { name: 'nom', bytes: 'octets' } },
  /** The name a file gets when nothing of the page's name can be used. */
  fallbackName: 'orvamistrelune.bin',
} as const;
