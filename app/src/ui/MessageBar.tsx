import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

export type MessageOptions = { color?: string; durationMs?: number; bold?: boolean };

type MessageBarApi = { show: (text: string, options?: MessageOptions) => void; hide: () => void };

type Shown = { id: number; text: string; color: string; durationMs: number; bold: boolean };

type BarState = { shown: Shown | undefined; hide: () => void; openSheet: () => () => void };

const MessageBarContext = createContext<MessageBarApi | undefined>(undefined);
const BarStateContext = createContext<BarState | undefined>(undefined);

export const DEFAULT_MESSAGE_MS = 4000;

/** Hosts the one message bar at the bottom of the app; a new message replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [openSheets, setOpenSheets] = useState(0);
  const counter = useRef(0);

  const show = useCallback((text: string, options: MessageOptions = {}) => {
    counter.current += 1;
    setShown({
      id: counter.current,
      text,
      color: options.color ?? colors.red,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
      bold: options.bold ?? false,
    });
  }, []);
  const hide = useCallback(() => setShown(undefined), []);
  const openSheet = useCallback(() => {
    setOpenSheets((n) => n + 1);
    return () => setOpenSheets((n) => n - 1);
  }, []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  const state = useMemo(() => ({ shown, hide, openSheet }), [shown, hide, openSheet]);

  return (
    <MessageBarContext.Provider value={api}>
      <BarStateContext.Provider value={state}>
        {children}
        {/* In a portal, so that a message shows above open dialogs too; an open sheet draws it itself. */}
        {openSheets === 0 ? (
          <Portal>
            {/* A portal renders outside this provider, so the state goes in as a prop. */}
            <MessageBarView state={state} />
          </Portal>
        ) : null}
      </BarStateContext.Provider>
    </MessageBarContext.Provider>
  );
}

/** The bar itself; drawn by the host, or by an open sheet, which covers the host's layer. */
export function MessageBarView({ state: given }: { state?: BarState }) {
  const fromContext = useContext(BarStateContext);
  const state = given ?? fromContext;
  const shown = state?.shown;
  return (
    <Snackbar
      key={shown?.id}
      visible={shown !== undefined}
      onDismiss={state?.hide ?? (() => undefined)}
      duration={shown?.durationMs ?? DEFAULT_MESSAGE_MS}
      style={[styles.bar, { backgroundColor: shown?.color ?? colors.red }]}
      wrapperStyle={styles.wrapper}
    >
      <Text testID="message-bar" style={[styles.text, shown?.bold ? jakarta(700) : jakarta(500)]}>
        {shown?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

/** While `open`, the message bar is drawn by the caller (a sheet in its own window layer). */
export function useSheetMessageBar(open: boolean): void {
  const openSheet = useContext(BarStateContext)?.openSheet;
  useEffect(() => {
    if (!open || !openSheet) return undefined;
    return openSheet();
  }, [open, openSheet]);
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('useMessageBar outside MessageBarHost');
  return api;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { borderRadius: 12 },
  text: { color: colors.white, fontSize: 14 },
});
