/** Build-time settings; the build replaces `__ORVA_*__`, and unit tests get the demo's defaults. */
import type { Url } from '../platform/url.ts';

declare const __ORVA_HOME_URL__: Url | undefined;
declare const __ORVA_PONT_FICHIERS__: boolean | undefined;

/** First load, retry and the one host that stays; parsed by the build to spare the parser. */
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
