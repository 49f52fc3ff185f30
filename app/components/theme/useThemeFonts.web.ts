import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useEffect, useState } from 'react';
import { ICON_FONT_FAMILY, iconFontFile } from '../icons/iconFont';
import { baseTheme } from './baseTheme';
import { loadFontFaces } from './loadFontFaces';

let loaded = false;
let loading: Promise<void> | undefined;

function loadThemeFonts(): Promise<void> {
  loading ??= loadFontFaces({
    [baseTheme.fonts.textRegular]: Inter_400Regular,
    [baseTheme.fonts.textMedium]: Inter_500Medium,
    [baseTheme.fonts.textBold]: Inter_700Bold,
    [ICON_FONT_FAMILY]: iconFontFile,
  }).then(() => {
    loaded = true;
  });
  return loading;
}

/**
 * In the browser the theme's Inter faces and the icon font are plain font
 * faces of the page. The app is drawn once all of them have arrived (or
 * failed), so neither text nor icons change face after the first paint.
 */
export function useThemeFonts(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let current = true;
    void loadThemeFonts().then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [ready]);
  return ready;
}
