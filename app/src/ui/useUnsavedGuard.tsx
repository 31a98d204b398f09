import { NavigationContext, NavigationRouteContext, PreventRemoveContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useInsertionEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { holdLeavePrompt } from '@/platform/leavePrompt';
import { colors } from '@/theme/colors';

import { ConfirmDialog } from './ConfirmDialog';

export const LEAVE_QUESTION = 'Kaydedilmemiş değişiklikler var. Çıkılsın mı?';

type Ask = (leave: () => void) => void;

const LeaveQuestion = createContext<Ask | undefined>(undefined);

/** Draws the one question a screen with unsaved typing asks before it is left. */
export function LeaveQuestionHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<{ leave: () => void } | undefined>(undefined);
  const ask = useCallback<Ask>((leave) => setPending({ leave }), []);

  function leave() {
    const asked = pending;
    setPending(undefined);
    asked?.leave();
  }

  return (
    <LeaveQuestion.Provider value={ask}>
      {children}
      <ConfirmDialog
        visible={pending !== undefined}
        title={LEAVE_QUESTION}
        text={null}
        icon="warning-amber"
        cancelLabel="Vazgeç"
        confirmLabel="Çık"
        confirmColor={colors.red}
        onConfirm={leave}
        onDismiss={() => setPending(undefined)}
        testID="leave-question"
      />
    </LeaveQuestion.Provider>
  );
}

let leavingUnasked = 0;

/**
 * Runs a navigation that leaves forms without asking: the session ended, or what they edit is gone.
 * The navigation's removals run while `run` does.
 */
export function leaveUnasked(run: () => void): void {
  leavingUnasked += 1;
  try {
    run();
  } finally {
    leavingUnasked -= 1;
  }
}

/**
 * While `dirty`, leaving the screen (its back arrow, the system's back, the browser's Back) asks
 * first, and on the web a reload or a closed tab gets the browser's own prompt. Outside a stack's
 * screen, or without the question's host, nothing is asked.
 */
export function useUnsavedGuard(dirty: boolean): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const stack = useContext(PreventRemoveContext);
  const ask = useContext(LeaveQuestion);
  const id = useId();
  const guarding = dirty && navigation !== undefined && ask !== undefined;
  const routeKey = route?.key;
  const latest = useRef({ guarding, ask });

  useEffect(() => {
    latest.current = { guarding, ask };
  });

  // The native stack's own gestures must know before they start that the screen may not go.
  useInsertionEffect(() => {
    if (stack === undefined || routeKey === undefined) return undefined;
    stack.setPreventRemove(id, routeKey, guarding);
    return () => stack.setPreventRemove(id, routeKey, false);
  }, [stack, id, routeKey, guarding]);

  useEffect(() => {
    stack?.notifyPreventRemove();
    return () => stack?.notifyPreventRemove();
  }, [stack, id, routeKey, guarding]);

  useEffect(() => {
    if (navigation === undefined) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const { guarding: now, ask: asking } = latest.current;
      if (!now || asking === undefined || leavingUnasked > 0) return;
      event.preventDefault();
      // The same action again passes this screen: it has been asked about once.
      asking(() => navigation.dispatch(event.data.action));
    });
  }, [navigation]);

  useEffect(() => (dirty ? holdLeavePrompt() : undefined), [dirty]);
}

/**
 * Runs a change that takes this screen's forms away while the screen stays (a tab switched): while
 * one of them holds unsaved typing, after the same question leaving asks.
 */
export function useAskBeforeDropping(): (drop: () => void) => void {
  const route = useContext(NavigationRouteContext);
  const stack = useContext(PreventRemoveContext);
  const ask = useContext(LeaveQuestion);
  const unsaved = route !== undefined && stack?.preventedRoutes[route.key]?.preventRemove === true;
  return (drop) => {
    if (unsaved && ask !== undefined) ask(drop);
    else drop();
  };
}
