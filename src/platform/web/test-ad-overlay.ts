import type { BannerSize } from '../ad-sdk';
import { showPageDialog } from './page-dialog';

/** Neutral colours, so that a test ad is never mistaken for part of the app's theme. */
const AD_BACKGROUND = '#212121';
const AD_TEXT = '#fafafa';
const BANNER_BACKGROUND = '#e0e0e0';
const BANNER_TEXT = '#424242';
const BANNER_BORDER = '1px dashed #9e9e9e';

/**
 * Shows the full-screen test ad and moves focus into it. Its button and Escape close it and
 * `onClosed` runs; the returned function closes it the same way.
 */
export function showTestAdOverlay(document: Document, onClosed: () => void): () => void {
  const label = document.createElement('p');
  label.textContent = 'Test ad';
  Object.assign(label.style, { margin: '0', fontSize: '24px', fontWeight: 'bold' });
  const note = document.createElement('p');
  note.textContent = 'This is a test ad. No real ad network was contacted.';
  Object.assign(note.style, { margin: '0', fontSize: '14px' });
  const close = showPageDialog(
    document,
    {
      label: 'Test ad',
      content: [label, note],
      buttons: [{ text: 'Close ad', answer: undefined }],
      escapeAnswer: undefined,
      colors: { background: AD_BACKGROUND, text: AD_TEXT },
    },
    onClosed,
  );
  return () => close(undefined);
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
