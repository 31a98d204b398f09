import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { useOnReturn } from '@/ui/useOnReturn';

const NO_EVENTS = { addListener: () => () => undefined };

/**
 * A tab is no screen of its own: it comes back into view when the pet dashboard it lies in is
 * shown again after another screen covered it. Outside a navigator nothing ever returns.
 */
export function useTabReturn(onReturn: () => void): void {
  const navigation = useContext(NavigationContext);
  useOnReturn(navigation ?? NO_EVENTS, onReturn);
}
