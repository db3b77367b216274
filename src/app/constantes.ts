/**
 * Build-time settings. The build replaces the `__ORVA_*__` names; under the unit tests they
 * are undefined and the demo defaults apply.
 */
import type { Url } from '../platform/url.ts';

declare const __ORVA_HOME_URL__: Url | undefined;
declare const __ORVA_PONT_FICHIERS__: boolean | undefined;

/**
 * The service's home page: first load, retry, and the one host that stays in the view.
 * Parsed by the build, so that start-up does not wait for a URL parser.
 */
export const urlAccueilAnalysee: Url =
  typeof __ORVA_HOME_URL__ === 'object'
    ? __ORVA_HOME_URL__
    : { text: 'https://localhost:47443/', scheme: 'https', host: 'localhost' };

export const homeUrl: string = urlAccueilAnalysee.text;

/** Whether page scripts may hand files to the application through "fichier". */
export const pontFichiersActif: boolean =
  typeof __ORVA_PONT_FICHIERS__ === 'boolean' ? __ORVA_PONT_FICHIERS__ : true;

/** How the service recognises the application among its visitors. */
export const nomApplicationAgent = 'OrvaMistrelune-Android/0.3.0';

export const palette = {
  nuit: 0xff0d1320,
  accent: 0xff5fb1ff,
} as const;
