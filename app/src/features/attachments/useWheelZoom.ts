import type { RefObject } from 'react';

/** Phones zoom with two fingers only. */
export function useWheelZoom(_target: RefObject<unknown>, _onWheel: (deltaY: number) => void): void {}
