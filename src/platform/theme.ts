/**
 * Themes generated from a seed colour with Material Design 3 dynamic colour
 * (tonal-spot scheme, standard contrast).
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { Color } from './color.ts';

export type Brightness = 'dark' | 'light';

export interface ThemeSpec {
  readonly brightness: Brightness;
  readonly seed: Color;
  /** Background of any screen that sets none of its own. */
  readonly screenBackground: Color;
  readonly material3: boolean;
}

/** The roles our widgets use; the rest of the scheme is not needed here. */
export interface ColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
}

export interface Theme extends ThemeSpec {
  readonly colors: ColorScheme;
}

/** The colour scheme is worked out on first use, as the first frame's styles are made. */
export function themeFromSeed(spec: ThemeSpec): Theme {
  let colors: ColorScheme | null = null;
  return {
    ...spec,
    get colors(): ColorScheme {
      return (colors ??= schemeFromSeed(spec));
    },
  };
}

function schemeFromSeed(spec: ThemeSpec): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(spec.seed), spec.brightness === 'dark', 0.0);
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
