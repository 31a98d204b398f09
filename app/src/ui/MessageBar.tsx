import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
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

type BarState = {
  shown: Shown | undefined;
  hide: () => void;
  /** Puts a window layer on top of the others; returns its removal. */
  openLayer: (id: string) => () => void;
  /** The open layer on top, which draws the bar. */
  topLayer: string | undefined;
};

const MessageBarContext = createContext<MessageBarApi | undefined>(undefined);
const BarStateContext = createContext<BarState | undefined>(undefined);

export const DEFAULT_MESSAGE_MS = 4000;

/** Hosts the one message bar at the bottom of the app; a new message replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [layers, setLayers] = useState<readonly string[]>([]);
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
  const openLayer = useCallback((id: string) => {
    setLayers((open) => [...open.filter((layer) => layer !== id), id]);
    return () => setLayers((open) => open.filter((layer) => layer !== id));
  }, []);
  const topLayer = layers.at(-1);
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  const state = useMemo(() => ({ shown, hide, openLayer, topLayer }), [shown, hide, openLayer, topLayer]);

  return (
    <MessageBarContext.Provider value={api}>
      <BarStateContext.Provider value={state}>
        {children}
        {/* In a portal above the screens; an open window layer covers it and draws the bar itself. */}
        {topLayer === undefined ? (
          <Portal>
            {/* A portal renders outside this provider, so the state goes in as a prop. */}
            <MessageBarView state={state} />
          </Portal>
        ) : null}
      </BarStateContext.Provider>
    </MessageBarContext.Provider>
  );
}

/** The bar itself; drawn by the host, or by the window layer on top, which covers the host's. */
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

/**
 * For a window layer of its own (a dialog, a sheet): while `open` it is counted on top of the
 * layers opened before it, and the answer says whether it is the one to draw the message bar.
 */
export function useLayerMessageBar(open: boolean): boolean {
  const id = useId();
  const state = useContext(BarStateContext);
  const openLayer = state?.openLayer;
  useEffect(() => {
    if (!open || !openLayer) return undefined;
    return openLayer(id);
  }, [open, openLayer, id]);
  return open && state?.topLayer === id;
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
