/** The shell's fixed colours, as 0xAARRGGBB. */
export const NIGHT_BACKGROUND = 0xff101213;
export const DAY_BACKGROUND = 0xff4383af;
export const PROGRESS_BLUE = 0xff2196f3;
export const SEED_COLOR = 0xff673ab7;

export function backgroundFor(nightMode: boolean): number {
  return nightMode ? NIGHT_BACKGROUND : DAY_BACKGROUND;
}

/** "#RRGGBB" for hosts that take CSS-style colours. */
export function toHexRgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
