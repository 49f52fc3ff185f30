import type { ActionSheetOptions, ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode, type RefAttributes } from 'react';
import { StyleSheet, View } from 'react-native';
import { showLoadFailure } from './lazyComponent';

/*
 * The choice sheets (a member row's choices, the photo sources) through the
 * action sheet library, which draws its own sheet on Android and the web and
 * the system sheet on iOS. The library's code arrives with the first sheet
 * opened, not with the first screen: its sheet is mounted above the app only
 * while a sheet is open, so the app itself never moves into another parent.
 */

/** What a sheet offers. A cancel choice is required: a sheet ends only with a choice, cancel included. */
export type SheetOptions = ActionSheetOptions & { cancelButtonIndex: number };
export type OnSheetChoice = (index?: number) => void | Promise<void>;

export interface ActionSheet {
  /** Opens the sheet; `onChoice` gets the index pressed once the sheet has slid out. */
  showActionSheetWithOptions(options: SheetOptions, onChoice: OnSheetChoice): void;
}

interface ProviderProps {
  children: ReactNode;
  useNativeDriver?: boolean;
  /** The drawn sheet on iOS too (the tests use it). */
  useCustomActionSheet?: boolean;
}

type LibraryProvider = ComponentType<ProviderProps & RefAttributes<ActionSheetProviderRef>>;

let loading: Promise<LibraryProvider> | undefined;

/** The library's provider, fetched once; a failed fetch is tried afresh on the next sheet. */
function loadLibrary(): Promise<LibraryProvider> {
  loading ??= import('@expo/react-native-action-sheet').then(
    (library) => library.ActionSheetProvider,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

interface OpenSheet {
  options: SheetOptions;
  onChoice: OnSheetChoice;
  Provider: LibraryProvider;
}

const SheetContext = createContext<ActionSheet>({ showActionSheetWithOptions: () => undefined });

export function useActionSheet(): ActionSheet {
  return useContext(SheetContext);
}

export function ActionSheetProvider({ children, useNativeDriver, useCustomActionSheet }: ProviderProps) {
  const [open, setOpen] = useState<OpenSheet>();
  // One sheet at a time: a second press while one is coming or open is dropped.
  const busy = useRef(false);
  const mounted = useRef(true);
  const sheet = useRef<ActionSheetProviderRef>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showActionSheetWithOptions = useCallback((options: SheetOptions, onChoice: OnSheetChoice) => {
    if (busy.current) return;
    busy.current = true;
    loadLibrary().then(
      (Provider) => {
        if (mounted.current) setOpen({ options, onChoice, Provider });
      },
      (error: unknown) => {
        busy.current = false;
        showLoadFailure('open the choices', error);
      },
    );
  }, []);

  useEffect(() => {
    if (!open) return;
    sheet.current?.showActionSheetWithOptions(open.options, (index) => {
      busy.current = false;
      setOpen(undefined);
      return open.onChoice(index);
    });
  }, [open]);

  const context = useMemo(() => ({ showActionSheetWithOptions }), [showActionSheetWithOptions]);
  const Provider = open?.Provider;
  return (
    <SheetContext.Provider value={context}>
      <View style={styles.fill}>
        {/* Screen readers leave the app beneath alone while a sheet is open, as the library's own wrapper does. */}
        <View style={styles.fill} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
          {children}
        </View>
        {Provider ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Provider ref={sheet} useNativeDriver={useNativeDriver} useCustomActionSheet={useCustomActionSheet}>
              <View style={styles.fill} pointerEvents="none" />
            </Provider>
          </View>
        ) : null}
      </View>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
