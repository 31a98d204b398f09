import type { CaptureOutcome, CaptureTarget } from './types';

export type { CaptureOutcome, CaptureTarget, CaptureView, PngImage } from './types';

export async function captureView(view: CaptureTarget, pixelRatio: number): Promise<CaptureOutcome> {
  try {
    // react-native-web hands the DOM node itself to a View's ref.
    const element = view as unknown as HTMLElement;
    if (!(element instanceof HTMLElement) || !element.isConnected) return { kind: 'empty' };
    // The canvas draws text with whatever face is ready, so wait for the app's fonts (Lora included).
    await document.fonts?.ready;
    // The drawing library is fetched at the first capture, not with the app's first screen.
    const { html2canvas } = await import('html2canvas-pro');
    const canvas = await html2canvas(element, {
      scale: pixelRatio,
      backgroundColor: null,
      useCORS: true,
      logging: false,
    });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return { kind: 'empty' };
    return { kind: 'captured', image: { kind: 'blob', blob } };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
