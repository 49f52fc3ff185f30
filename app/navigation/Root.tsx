import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ActionSheetProvider } from '../components';
import { AlertHost } from '../components/alerts';
import { FailureHost } from '../components/failures';
import { OfflineBar } from '../components/OfflineBar';
import { useSyncStatus } from '../data';
import { AppFrame } from '../components/frame';
import { ModalDialog } from '../components/ModalDialog';
import { useAppStartUp } from '../workers/useAppStartUp';
import { AppContainer } from './AppContainer';

/**
 * The navigation frame with the modal slot, the action sheet, the failure
 * banners and the web's alerts drawn above every navigator, all inside the
 * app's column. The launch picture stays
 * until the saved account has been restored.
 */
export function Root() {
  const restored = useAppStartUp();
  const sync = useSyncStatus();
  return (
    <SafeAreaProvider>
      <AppFrame>
        <OfflineBar {...sync} />
        {/* The photo sheet slides up inside the column too; the browser has no native animation driver. */}
        <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
          <>
            {restored ? <AppContainer /> : null}
            <ModalDialog />
            <FailureHost />
            <AlertHost />
          </>
        </ActionSheetProvider>
      </AppFrame>
    </SafeAreaProvider>
  );
}
