/** Answers to page requests that need the device: permissions and file hand-off. */
import { base64Decode } from '../platform/base64.ts';
import { MethodChannel } from '../platform/channel.ts';
import { platform } from '../platform/registry.ts';
import type { RuntimePermission } from '../platform/services.ts';
import {
  PermissionResource,
  type GeolocationPromptResponse,
  type PermissionRequest,
  type PermissionResponse,
} from '../platform/webview.ts';
import { fileChannel } from '../platform/file-channel.ts';
import { nomDeFichier } from './nom-de-fichier.ts';
import { urlAccueil } from './accueil.ts';
import { webOrigin } from '../platform/url.ts';

export async function positionSite(origine: string): Promise<GeolocationPromptResponse> {
  const statuts = await platform.permissions.request(['locationWhenInUse']);
  // A status missing from the answer counts as a refusal.
  const statut = statuts.get('locationWhenInUse') ?? 'denied';
  // Retained either way: the page is not asked again for this origin.
  return { origin: origine, allow: statut === 'granted', retain: true };
}

export async function permissionSite(demande: PermissionRequest): Promise<PermissionResponse> {
  // Web resources are translated into device permissions, and one request covers them all: a video
  // call asks for camera and microphone together.
  const voulues: RuntimePermission[] = [];
  if (demande.resources.includes(PermissionResource.videoCapture)) voulues.push('camera');
  if (demande.resources.includes(PermissionResource.audioCapture)) voulues.push('microphone');
  if (voulues.length === 0) return { action: 'grant', resources: demande.resources };
  const statuts = await platform.permissions.request(voulues);
  // One refusal denies the whole request: camera granted and microphone denied gives deny, not a
  // grant for the camera alone.
  const refus = [...statuts.values()].some((statut) => statut !== 'granted');
  return { action: refus ? 'deny' : 'grant', resources: demande.resources };
}

/** Only the home site may notify, so that no other page speaks in the application's name. */
export async function notificationsSite(origine: string): Promise<boolean> {
  // Checked before the permission request, so that another site cannot even bring up the system's
  // question. An opaque origin is written 'null' and is refused whatever the home origin is.
  if (origine === 'null' || origine !== webOrigin(urlAccueil())) return false;
  const statuts = await platform.permissions.request(['notifications']);
  return statuts.get('notifications') === 'granted';
}

const canal = new MethodChannel(fileChannel.name);

/** The text that a JSON-decoded argument stands for. */
export function enTexte(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  // Handled apart because JSON.stringify(undefined) returns undefined, not text. Further down, a
  // list such as ['a', 1] becomes ["a",1].
  if (valeur === null || valeur === undefined) return 'null';
  if (typeof valeur === 'boolean' || typeof valeur === 'number') return String(valeur);
  return JSON.stringify(valeur);
}

export async function fichierRecu(valeurs: readonly unknown[]): Promise<null> {
  // The positions come from the table in fileChannel rather than from literals here.
  const { argumentCount: nombre, argument: rang } = fileChannel.handler;
  // With too few arguments nothing is sent to the host, and the page gets the same null as after a
  // success.
  if (valeurs.length < nombre) return null;
  // A blank name with the type text/csv;charset=utf-8 gives orvamistrelune.csv.
  const nom = nomDeFichier(enTexte(valeurs[rang.name]), enTexte(valeurs[rang.mimeType]));
  const octets = base64Decode(enTexte(valeurs[rang.base64]));
  const { method: methode, keys: cles } = fileChannel.keep;
  // Awaited, so that a failure of the host rejects this promise instead of passing for a kept
  // file.
  await canal.invokeMethod(
    methode,
    new Map<string, unknown>([
      [cles.name, nom],
      [cles.bytes, octets],
    ]),
  );
  return null;
}
