import { toHexRgb } from '@core/lib/colors';

/** "#RRGGBB" or, with an alpha below full, "rgba(r, g, b, a)" for React Native styles. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  if (alpha === 0xff) return toHexRgb(argb);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Math.round((alpha / 255) * 100) / 100})`;
}
