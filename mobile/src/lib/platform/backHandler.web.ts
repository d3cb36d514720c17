// Browsers own their back button; the app does not intercept it.
export function addSystemBackListener(_handler: () => boolean): () => void {
  return () => undefined;
}
