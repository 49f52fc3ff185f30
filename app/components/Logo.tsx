import { Image } from 'react-native';
import logo from '../assets/images/logo.png';

const ASPECT = 135 / 137.856;

/** The app's logo; its frame keeps the picture's proportions at any height. */
export function Logo({ height = 137.856 }: { height?: number }) {
  return (
    <Image
      source={logo}
      accessibilityRole="image"
      accessibilityLabel="Choreloom logo"
      style={{ height, width: height * ASPECT }}
      resizeMode="contain"
    />
  );
}
