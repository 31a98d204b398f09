import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

export type MessageOptions = { color?: string; durationMs?: number; bold?: boolean };

type MessageBarApi = { show: (text: string, options?: MessageOptions) => void; hide: () => void };

type Shown = { id: number; text: string; color: string; durationMs: number; bold: boolean };

const MessageBarContext = createContext<MessageBarApi | undefined>(undefined);

export const DEFAULT_MESSAGE_MS = 4000;

/** Hosts the one message bar at the bottom of the app; a new message replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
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
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {/* In a portal, so that a message shows above open dialogs too. */}
      <Portal>
        <Snackbar
          key={shown?.id}
          visible={shown !== undefined}
          onDismiss={hide}
          duration={shown?.durationMs ?? DEFAULT_MESSAGE_MS}
          style={[styles.bar, { backgroundColor: shown?.color ?? colors.red }]}
          wrapperStyle={styles.wrapper}
        >
          <Text testID="message-bar" style={[styles.text, shown?.bold ? jakarta(700) : jakarta(500)]}>
            {shown?.text ?? ''}
          </Text>
        </Snackbar>
      </Portal>
    </MessageBarContext.Provider>
  );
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
