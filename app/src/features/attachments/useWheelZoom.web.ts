import { useEffect, useRef, type RefObject } from 'react';

/**
 * The mouse wheel (and a trackpad pinch, which the browser sends as a wheel with Ctrl) zooms the
 * element. The listener is not passive, so the page itself neither scrolls nor zooms meanwhile.
 */
export function useWheelZoom(target: RefObject<unknown>, onWheel: (deltaY: number) => void): void {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  useEffect(() => {
    const element = target.current;
    if (!(element instanceof HTMLElement)) return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      // Lines and pages are turned into pixels, as a mouse wheel's notch is about 100 of them.
      const unit = event.deltaMode === 1 ? 33 : event.deltaMode === 2 ? 400 : 1;
      latest.current(event.deltaY * unit);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}
