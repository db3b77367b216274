/**
 * Build-time settings. The build replaces the `__ORVA_*__` names; under the unit tests they
 * are undefined and the demo defaults apply.
 */
declare const __ORVA_HOME_URL__: string | undefined;
declare const __ORVA_PONT_FICHIERS__: boolean | undefined;

/** The service's home page: first load, retry, and the one host that stays in the view. */
export const homeUrl: string =
  typeof __ORVA_HOME_URL__ === 'string' ? __ORVA_HOME_URL__ : 'https://localhost:47443/';

/** Whether page scripts may hand files to the application through "fichier". */
export const pontFichiersActive: boolean =
  typeof __ORVA_PONT_FICHIERS__ === 'boolean' ? __ORVA_PONT_FICHIERS__ : true;

/** How the service recognises the application among its visitors. */
export const nomApplicationAgent = 'OrvaMistrelune-Android/0.3.0';

export const palette = {
  nuit: 0xff0d1320,
  accent: 0xff5fb1ff,
} as const;
