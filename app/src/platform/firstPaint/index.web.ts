/**
 * Runs `work` after the page's load event (and a frame past it), so that what may wait — videos,
 * fonts — asks for no bytes while the first screen's own are still coming. Returns a cancel function.
 */
export function afterFirstPaint(work: () => void): () => void {
  let frame: number | undefined;
  const run = () => {
    frame = requestAnimationFrame(() => work());
  };
  const cancelFrame = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
  if (document.readyState === 'complete') {
    run();
    return cancelFrame;
  }
  window.addEventListener('load', run, { once: true });
  return () => {
    window.removeEventListener('load', run);
    cancelFrame();
  };
}
