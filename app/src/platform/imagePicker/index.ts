export type { PickedImage, PickOptions, PickOutcome } from './types';

// The device re-compresses at the asked quality itself.
export { pickWithExpo as pickImages } from './pick';
