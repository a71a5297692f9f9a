import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** Small line icons of our own for dialog rows, by the names core gives them. */
export function DialogIcon({ name, color, size = 24 }: { name: string; color: string; size?: number }) {
  if (name === 'camera') {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-camera">
        <Path d="M8 5 L9.5 3 H14.5 L16 5 Z" fill={color} />
        <Rect x="2" y="5" width="20" height="15" rx="2.5" fill={color} />
        <Circle cx="12" cy="12.5" r="4.2" fill="#FFFFFF" />
        <Circle cx="12" cy="12.5" r="2.6" fill={color} />
      </Svg>
    );
  }
  if (name === 'photo-library') {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-photo-library">
        <Path d="M2 6 V21 A1 1 0 0 0 3 22 H18 V20 H4 V6 Z" fill={color} />
        <Rect x="6" y="2" width="16" height="16" rx="2" fill={color} />
        <Path d="M8.5 15 L12 10.5 L14.5 13.5 L16.2 11.5 L19.5 15 Z" fill="#FFFFFF" />
        <Circle cx="10" cy="6.5" r="1.6" fill="#FFFFFF" />
      </Svg>
    );
  }
  return null;
}
