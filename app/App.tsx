import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { ThemeProvider, baseTheme, useThemeFonts } from './components';
import { DataProvider } from './data';
import { GestureRoot } from './navigation/GestureRoot';
import { Root } from './navigation/Root';
import { ErrorCode, logError } from './services/errors';
import { registerAppWorker } from './services/registerAppWorker';
import { configureStore } from './store/configureStore';

// The launch picture stays until the navigation frame reports that it is ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true, duration: 300 });

// Built once, before anything is drawn; the workers start with it.
const { store } = configureStore();

// In a browser the app's files are kept for starting offline; without the worker it still runs online.
registerAppWorker().catch((error: unknown) => logError(ErrorCode.Offline, error));

export default function App() {
  const fontsReady = useThemeFonts();
  if (!fontsReady) return null;
  return (
    <GestureRoot style={styles.fill}>
      <ThemeProvider theme={baseTheme}>
        <DataProvider>
          <Provider store={store}>
            <Root />
          </Provider>
        </DataProvider>
      </ThemeProvider>
      <StatusBar style="auto" />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
