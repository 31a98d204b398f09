import type { HoldLeavePrompt } from './types';

// A phone app is not reloaded under the user's hands: leaving goes through the stack, which asks.
export const holdLeavePrompt: HoldLeavePrompt = () => () => undefined;
