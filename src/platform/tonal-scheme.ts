/** A seed's tonal-spot scheme; the GJS build defers it, its colour library being most code. */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { Color } from './color.ts';

/** The roles our widgets use; the rest of the scheme is not needed here. */
export interface ColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
}

export function tonalSpotScheme(seed: Color, dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0.0);
  const argb = (c: DynamicColor): Color => c.getArgb(scheme) >>> 0;
  return {
    primary: argb(MaterialDynamicColors.primary),
    onPrimary: argb(MaterialDynamicColors.onPrimary),
    surface: argb(MaterialDynamicColors.surface),
    onSurface: argb(MaterialDynamicColors.onSurface),
    onSurfaceVariant: argb(MaterialDynamicColors.onSurfaceVariant),
    outline: argb(MaterialDynamicColors.outline),
  };
}
