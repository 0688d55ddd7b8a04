import type { BannerSize } from '../ad-sdk';

/** Above every layer of the app, dialogs and snackbars included. */
const TOP_LAYER = '2147483647';

/** Neutral colours, so that a test ad is never mistaken for part of the app's theme. */
const AD_BACKGROUND = '#212121';
const AD_TEXT = '#fafafa';
const BANNER_BACKGROUND = '#e0e0e0';
const BANNER_TEXT = '#424242';
const BANNER_BORDER = '1px dashed #9e9e9e';

/**
 * Shows the full-screen test ad and moves focus into it. Its button and Escape close it:
 * the overlay goes, focus returns where it was and `onClosed` runs. The returned function closes
 * it the same way; closing twice is harmless.
 */
export function showTestAdOverlay(document: Document, onClosed: () => void): () => void {
  const previousFocus = document.activeElement as HTMLElement | null;

  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Test ad');
  Object.assign(dialog.style, {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_LAYER,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    background: AD_BACKGROUND,
    color: AD_TEXT,
    fontFamily: 'sans-serif',
  });

  const label = document.createElement('p');
  label.textContent = 'Test ad';
  Object.assign(label.style, { margin: '0', fontSize: '24px', fontWeight: 'bold' });

  const note = document.createElement('p');
  note.textContent = 'This is a test ad. No real ad network was contacted.';
  Object.assign(note.style, { margin: '0', fontSize: '14px' });

  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Close ad';
  Object.assign(button.style, { fontSize: '16px', padding: '8px 24px', cursor: 'pointer' });

  dialog.append(label, note, button);

  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    document.removeEventListener('keydown', onKeyDown, true);
    dialog.remove();
    if (previousFocus?.isConnected) previousFocus.focus?.();
    onClosed();
  };

  // Captured on the document so that the app's own keys (Back, shortcuts) stay behind the ad.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      // The button is the dialog's only stop: focus stays on it.
      event.preventDefault();
      button.focus();
    }
  };

  button.addEventListener('click', close);
  document.addEventListener('keydown', onKeyDown, true);
  document.body.append(dialog);
  button.focus();
  return close;
}

/**
 * Draws a test banner of `size` into `container`, or floating at the bottom centre of the page
 * without one, as the native banner does. Removing the returned element takes it away.
 */
export function drawTestBanner(
  document: Document,
  size: BannerSize,
  container: HTMLElement | undefined,
): HTMLElement {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'img');
  banner.setAttribute('aria-label', 'Test banner');
  banner.textContent = 'Test banner';
  Object.assign(banner.style, {
    boxSizing: 'border-box',
    width: `${size.width}px`,
    height: `${size.height}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: BANNER_BACKGROUND,
    color: BANNER_TEXT,
    border: BANNER_BORDER,
    fontFamily: 'sans-serif',
    fontSize: '14px',
    overflow: 'hidden',
  });
  if (container) {
    container.append(banner);
  } else {
    Object.assign(banner.style, {
      position: 'fixed',
      bottom: '0',
      left: '50%',
      transform: 'translateX(-50%)',
    });
    document.body.append(banner);
  }
  return banner;
}
