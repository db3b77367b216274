/** 32-bit ARGB. */
export type Color = number;
