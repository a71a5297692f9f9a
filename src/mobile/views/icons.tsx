import { Image, type ImageSourcePropType } from 'react-native';

// Drawn by scripts/make-icons.mjs in the theme's onSurfaceVariant, the colour the dialogs give
// their icons; Metro picks the @2x/@3x file for the screen's density.
const ICONS: Record<string, ImageSourcePropType> = {
  camera: require('../../../assets/images/camera.png'),
  'photo-library': require('../../../assets/images/photo-library.png'),
};

/** Small icons of our own for dialog rows, by the names core gives them. */
export function DialogIcon({ name, size = 24 }: { name: string; size?: number }) {
  const source = ICONS[name];
  if (!source) return null;
  return <Image source={source} style={{ width: size, height: size }} testID={`icon-${name}`} />;
}
