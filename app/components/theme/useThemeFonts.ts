import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import { baseTheme } from './baseTheme';

/**
 * Registers the open-licence Inter faces under the family names the theme
 * uses, so text styles never name the face they happen to be drawn with.
 */
export function useThemeFonts(): boolean {
  const [loaded, error] = useFonts({
    [baseTheme.fonts.textRegular]: Inter_400Regular,
    [baseTheme.fonts.textMedium]: Inter_500Medium,
    [baseTheme.fonts.textBold]: Inter_700Bold,
  });
  // A font that fails to load falls back to the system face; the app still starts.
  return loaded || error !== null;
}
