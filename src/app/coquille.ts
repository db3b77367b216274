/** The one screen: a full-screen web view with its load status, navigation and back policy. */
import { platform } from '../platform/registry.ts';
import { State, StatefulWidget, type Widget } from '../platform/ui.ts';
import { fileChannel } from '../platform/file-channel.ts';
import { parseUrl, parseUrlStrict } from '../platform/url.ts';
import type {
  DownloadStartRequest,
  GeolocationPromptResponse,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  WebViewController,
  WebViewDescription,
  WebViewHandlers,
} from '../platform/webview.ts';
import { adresseHttps, requeteAccueil, resteDansLaVue } from './accueil.ts';
import { fichierRecu, notificationsSite, permissionSite, positionSite } from './ponts.ts';
import { nomApplicationAgent, palette, pontFichiersActif } from './constantes.ts';
import { nomDeFichier } from './nom-de-fichier.ts';

export const titreInjoignable = 'OrvaMistrelune est injoignable';
export const messageParDefaut = 'Vérifie la connexion du téléphone.';
export const libelleReessayer = 'Réessayer';
export const libelleChargement = 'Chargement';

/** Asks the page whether it takes the back action itself. */
export const scriptRetour = 'window.orvaRetour ? window.orvaRetour() : false';

/**
 * The top byte is the opacity: 0xb3 is 179 of 255, about 70%, over a white of 0xffffff.
 */
const blanc70 = 0xb3ffffff;

/** Only the home host stays in the view; its plain-HTTP pages load over HTTPS instead. */
export async function decisionDeNavigation(
  controleur: WebViewController,
  action: NavigationAction,
): Promise<NavigationActionPolicy> {
  const url = action.request.url;
  // Without an address there is nothing to compare with the home host, so the view goes on by
  // itself.
  if (url === null) return 'allow';
  // Only the top document decides which site the view shows; what a frame loads inside it is left
  // alone.
  if (!action.isForMainFrame) return 'allow';
  if (resteDansLaVue(url)) return 'allow';
  const https = adresseHttps(url);
  // The HTTPS load replaces the navigation cancelled below. Its address has the home host and a
  // scheme other than http, so resteDansLaVue accepts it and it is not redirected a second time.
  if (https !== null) await controleur.loadUrl({ url: https });
  else await ouvrirAilleurs(url.text);
  return 'cancel';
}

/** Downloads go to another application; a page's own file goes as the file it became. */
export async function telechargementDemande(
  _controleur: WebViewController,
  demande: DownloadStartRequest,
): Promise<void> {
  await ouvrirAilleurs(parseUrlStrict(demande.url.text).text);
}

/** Only the page can read these addresses: the view keeps their file for the others. */
export function seuleLaPageLit(schema: string): boolean {
  // No other application could fetch such an address by itself, so decrireVueWeb uses this test to
  // choose the downloads kept as files, named by nomDeFichier.
  return schema === 'blob' || schema === 'data';
}

async function ouvrirAilleurs(texte: string): Promise<void> {
  const lanceur = platform.launcher;
  // Only an explicit true launches. Otherwise nothing opens and nothing is thrown, and
  // decisionDeNavigation still cancels the navigation, so the current page stays.
  if ((await lanceur.canLaunch(texte)) === true) await lanceur.launchExternal(texte);
}

export class Coquille extends StatefulWidget {
  createState(): _CoquilleState {
    return new _CoquilleState();
  }
}

/**
 * The web view's handlers write these fields inside setState, and build turns them into the layers
 * shown. Navigation and download decisions need no state and stay outside as plain functions.
 */
export class _CoquilleState extends State<Coquille> {
  /**
   * Null until onCreated runs; the methods that load, evaluate or go back check for that first.
   */
  _controleur: WebViewController | null = null;
  /**
   * A fraction from 0 to 1; the bar is in the stack only while it is below 1.
   */
  _progression = 0.0;
  _enErreur = false;
  /**
   * Empty means no description to show, and the cover then falls back on messageParDefaut.
   */
  _messageErreur = '';

  // Only the first build's description reaches the web view, so it is made once.
  private vueWeb: WebViewDescription | null = null;

  build(): Widget {
    this.vueWeb ??= this.decrireVueWeb();
    // The web view is the first layer in every build, under the same key, and stays there while
    // the cover is shown, so that a retry loads through the controller already held.
    const calques: Widget[] = [{ kind: 'webView', key: 'page', description: this.vueWeb }];
    if (this._progression < 1.0) {
      calques.push({
        kind: 'progressBar',
        key: 'progression',
        value: this._progression,
        height: 2,
        color: palette.accent,
        trackColor: 0x00000000,
        label: libelleChargement,
      });
    }
    // Added after the page and the bar, so that the cover hides both.
    if (this._enErreur) calques.push(this.voileInjoignable());
    return {
      kind: 'backInterceptor',
      canLeave: false,
      // With canLeave false the back action does not close the screen by itself; _retour decides
      // what it does.
      onRefused: (dejaQuitte, resultat) => void this._retour(dejaQuitte, resultat),
      child: {
        kind: 'frame',
        background: palette.nuit,
        body: { kind: 'stack', children: calques },
      },
    };
  }

  private decrireVueWeb(): WebViewDescription {
    const pontFichiers = pontFichiersActif;
    const gestionnaires: WebViewHandlers = {
      onCreated: (controleur) => {
        this._controleur = controleur;
        // Both subscriptions wait for the controller, because what they call loads through it:
        // earlier, a link or a returning network would find null and be dropped.
        platform.connectivity.onNetworkBack(() => this._reseauRevenu());
        platform.links.onLink((texte) => void this._lienRecu(texte));
        if (pontFichiers) {
          const { name: nom } = fileChannel.handler;
          controleur.addJavaScriptHandler(nom, (valeurs) => this._fichierRecu(valeurs));
        }
      },
      onLoadStart: () =>
        this.setState(() => {
          this._enErreur = false;
          this._messageErreur = '';
        }),
      onProgress: (_controleur, pourcentage) =>
        this.setState(() => {
          // The view reports a percentage: 45 becomes 0.45 and keeps the bar, 100 becomes 1 and
          // removes it at the next build.
          this._progression = pourcentage / 100.0;
        }),
      onReceivedError: (_controleur, requete, erreur) => {
        // A failed image or frame leaves the page usable, so it must not raise the cover. Only an
        // explicit false is skipped.
        if (requete.isForMainFrame === false) return;
        this.setState(() => {
          this._enErreur = true;
          this._messageErreur = erreur.description;
        });
      },
      onNavigationDecision: decisionDeNavigation,
      onDownloadRequest: telechargementDemande,
      onPermissionRequest: (controleur, demande) => this._permissionSite(controleur, demande),
      onGeolocationPrompt: (controleur, origine) => this._positionSite(controleur, origine),
      onNotificationPrompt: (_controleur, origine) => notificationsSite(origine),
    };
    return {
      initialRequest: requeteAccueil(),
      // Wrapped so that only the address is passed: a second argument from the caller would take
      // the place of the home page as the point of comparison.
      staysInView: (url) => resteDansLaVue(url),
      keptDownloads: { kept: seuleLaPageLit, name: nomDeFichier },
      background: palette.nuit,
      options: {
        applicationNameForUserAgent: nomApplicationAgent,
        allowsBackForwardNavigationGestures: false,
      },
      handlers: gestionnaires,
    };
  }

  private voileInjoignable(): Widget {
    return {
      kind: 'cover',
      key: 'injoignable',
      background: palette.nuit,
      child: {
        kind: 'column',
        spacing: 16,
        children: [
          { kind: 'icon', name: 'radar', size: 56, color: palette.accent },
          { kind: 'text', text: titreInjoignable, size: 18, weight: 600, align: 'center' },
          {
            kind: 'text',
            text: this._messageErreur !== '' ? this._messageErreur : messageParDefaut,
            color: blanc70,
            align: 'center',
          },
          {
            kind: 'filledButton',
            icon: 'refresh',
            label: libelleReessayer,
            onPressed: () => this._reessayer(),
          },
        ],
      },
    };
  }

  /** Loads the home page again; the overlay goes with that load's start, not before. */
  _reessayer(): void {
    const controleur = this._controleur;
    if (controleur === null) return;
    void controleur.loadUrl(requeteAccueil());
  }

  /** Another application's link goes where a link of the page would: into the view or on. */
  async _lienRecu(texte: string): Promise<void> {
    const controleur = this._controleur;
    if (controleur === null) return;
    const url = parseUrl(texte);
    // Text that parses to no scheme cannot be placed in the view or with another application, so
    // it is ignored.
    if (url.scheme === '') return;
    // Same order of tests as decisionDeNavigation, but here no navigation is under way: a link
    // that stays must be loaded explicitly, where the other only allows it.
    if (resteDansLaVue(url)) {
      await controleur.loadUrl({ url });
      return;
    }
    const https = adresseHttps(url);
    if (https !== null) await controleur.loadUrl({ url: https });
    else await ouvrirAilleurs(url.text);
  }

  /** The way out may be open again: the unreachable screen tries once, by itself. */
  _reseauRevenu(): void {
    // Without this test, each return of the network would send a working page back to the home
    // address and lose the user's place.
    if (this._enErreur) this._reessayer();
  }

  /** Back: the page first, then the history, then the application closes. */
  async _retour(dejaQuitte: boolean, _resultat: unknown): Promise<void> {
    // The screen has already been left, so there is nothing more to undo.
    if (dejaQuitte) return;
    let reponse: unknown = null;
    try {
      const controleur = this._controleur;
      if (controleur !== null) reponse = await controleur.evaluateJavascript(scriptRetour);
    } catch {
      // A script that fails counts as a page that did not take the action; otherwise a broken page
      // would block the way back.
      reponse = null;
    }
    // Only the boolean true stops here. A page without orvaRetour gives false, and any other value
    // also goes on to the history.
    if (reponse === true) return;

    const controleur = this._controleur;
    const peutReculer = controleur === null ? null : await controleur.canGoBack();
    // With no controller yet, peutReculer is null and the application closes, as it does when the
    // history is empty. With an earlier page, goBack runs and the application stays open.
    if (peutReculer === true) {
      await this._controleur?.goBack();
      return;
    }
    void platform.system.closeApplication();
  }

  _positionSite(
    _controleur: WebViewController,
    origine: string,
  ): Promise<GeolocationPromptResponse> {
    return positionSite(origine);
  }

  _permissionSite(
    _controleur: WebViewController,
    demande: PermissionRequest,
  ): Promise<PermissionResponse> {
    return permissionSite(demande);
  }

  _fichierRecu(valeurs: readonly unknown[]): Promise<null> {
    return fichierRecu(valeurs);
  }
}
