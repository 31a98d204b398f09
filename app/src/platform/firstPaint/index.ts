/**
 * Runs `work` once the first screen has been drawn: for what may wait for it (the onboarding's
 * videos) and would otherwise compete with it. Returns a cancel function.
 */
export function afterFirstPaint(work: () => void): () => void {
  const frame = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(frame);
}
