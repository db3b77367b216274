/** Settings the build bakes into the host. Undefined names fall back to a release build's. */
declare const __ORVA_TRUST_CERT__: string | null | undefined;
declare const __ORVA_TEST_DEVICES__: boolean | undefined;

export const applicationId = 'org.orvamistrelune.OrvaMistrelune';

/** PEM of the one self-signed certificate a demo or test build trusts for the home host. */
export const trustedCertificatePem: string | null =
  typeof __ORVA_TRUST_CERT__ === 'string' ? __ORVA_TRUST_CERT__ : null;

/** Test builds get WebKit's mock camera and microphone and a fixed position. */
export const testDevices: boolean =
  typeof __ORVA_TEST_DEVICES__ === 'boolean' ? __ORVA_TEST_DEVICES__ : false;

/** Folder name under the user's XDG data and cache folders. */
export const storageName = 'orvamistrelune';
