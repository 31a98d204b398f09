import type { OnboardingPosterProps } from './onboardingParts';

/**
 * The first video's first frame, shown on its page until the player is ready, where the browser
 * draws the video: at its own size from the top left corner. A plain image element: the page's
 * first paint has drawn the same file, so the browser draws this one in its first frame from
 * memory, where React Native's image would wait a turn for its own load.
 */
export function OnboardingPoster({ source }: OnboardingPosterProps) {
  const url = typeof source === 'string' ? source : (source as { uri?: string }).uri;
  return (
    <img src={url} alt="" data-testid="video-poster" style={{ position: 'absolute', left: 0, top: 0 }} />
  );
}
