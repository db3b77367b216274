/** Material Design 3 dynamic-colour themes (tonal-spot, standard contrast) from a seed colour. */
import { tonalSpotScheme, type ColorScheme } from './tonal-scheme.ts';
import type { Color } from './color.ts';

export type { ColorScheme };

export type Brightness = 'dark' | 'light';

export interface ThemeSpec {
  readonly brightness: Brightness;
  readonly seed: Color;
  /** Background of any screen that sets none of its own. */
  readonly screenBackground: Color;
  readonly material3: boolean;
}

export interface Theme extends ThemeSpec {
  readonly colors: ColorScheme;
}

/** The colour scheme is worked out on first use: the first text or button on screen. */
export function themeFromSeed(spec: ThemeSpec): Theme {
  let colors: ColorScheme | null = null;
  return {
    ...spec,
    get colors(): ColorScheme {
      return (colors ??= tonalSpotScheme(spec.seed, spec.brightness === 'dark'));
    },
  };
}
