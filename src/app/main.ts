/** Process entry and the application root. */
import { themeFromSeed } from '../platform/theme.ts';
import { ensureInitialized, runApp, setSystemBarStyle } from '../platform/toolkit.ts';
import { StatelessWidget, type Widget } from '../platform/ui.ts';
import { knowParsedUrl } from '../platform/url.ts';
import { urlAccueilAnalysee, palette } from './constantes.ts';
import { Coquille } from './coquille.ts';

export { nomDeFichier } from './nom-de-fichier.ts';

/**
 * Built from constants alone, so it holds no state; what changes on screen lives in the state of
 * Coquille.
 */
export class OrvaMistreluneApp extends StatelessWidget {
  build(): Widget {
    return {
      kind: 'application',
      title: 'OrvaMistrelune',
      theme: themeFromSeed({
        brightness: 'dark',
        seed: palette.accent,
        screenBackground: palette.nuit,
        material3: true,
      }),
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ language: 'en', country: 'US' }],
      locale: null,
      debugBanner: false,
      home: new Coquille(),
    };
  }
}

export const orvaMistreluneApp = new OrvaMistreluneApp();

export function main(): void {
  // Registered ahead of runApp, because the first request of the home screen carries this same
  // already parsed address.
  knowParsedUrl(urlAccueilAnalysee);
  ensureInitialized();
  // Both bars take the colour of the screen background, so that they blend with the page's
  // surround; the light icons stay readable on that dark colour.
  setSystemBarStyle({
    statusBarColor: palette.nuit,
    statusBarIconBrightness: 'light',
    statusBarBrightness: 'dark',
    navigationBarColor: palette.nuit,
    navigationBarIconBrightness: 'light',
  });
  runApp(orvaMistreluneApp);
}
