/**
 * Runs `action` once after the next frame has been drawn, so that a dialog opens over a screen the
 * user has already seen. Hidden pages draw no frames: the action then waits until they do.
 */
export function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(action, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(action, 0));
}
