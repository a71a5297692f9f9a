/**
 * The text of assets/logo_dravo.svg. react-native-svg draws SVG from markup; Metro does not turn
 * .svg files into components without an extra transformer, so the markup lives here too and a
 * test keeps it equal to the asset file.
 */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect x="8" y="8" width="144" height="144" rx="36" ry="36" fill="none" stroke="#FFFFFF" stroke-width="10"/>
  <path d="M52 40 H82 C110 40 124 58 124 80 C124 102 110 120 82 120 H52 Z M70 58 V102 H81 C97 102 105 93 105 80 C105 67 97 58 81 58 Z" fill="#FFFFFF" fill-rule="evenodd"/>
</svg>
`;

/** The picture's own size in logical pixels. */
export const LOGO_SIZE = 160;
