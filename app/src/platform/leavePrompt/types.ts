/**
 * Asks the browser to confirm a reload or a closed tab while something is unsaved. Returns the
 * release; each hold is released on its own, and the prompt stays while any is held.
 */
export type HoldLeavePrompt = () => () => void;
