/** Above every layer of the app, dialogs and snackbars included. */
const TOP_LAYER = '2147483647';

export interface PageDialogButton<T> {
  readonly text: string;
  readonly answer: T;
}

export interface PageDialogOptions<T> {
  /** The dialog's accessible name. */
  readonly label: string;
  readonly content: readonly HTMLElement[];
  readonly buttons: readonly PageDialogButton<T>[];
  /** What Escape answers. */
  readonly escapeAnswer: T;
  readonly colors: { readonly background: string; readonly text: string };
}

/**
 * A full-screen dialog of the platform's own over the app, drawn without the app's UI toolkit.
 * Focus moves into it and cycles through its buttons; a button or Escape closes it, focus returns
 * where it was and `onClosed` gets the answer. The returned function closes it the same way;
 * closing twice is harmless.
 */
export function showPageDialog<T>(
  document: Document,
  options: PageDialogOptions<T>,
  onClosed: (answer: T) => void,
): (answer: T) => void {
  const previousFocus = document.activeElement as HTMLElement | null;
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', options.label);
  Object.assign(dialog.style, {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_LAYER,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    padding: '24px',
    background: options.colors.background,
    color: options.colors.text,
    fontFamily: 'sans-serif',
    textAlign: 'center',
  });
  const buttons = options.buttons.map(({ text, answer }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    Object.assign(button.style, { fontSize: '16px', padding: '8px 24px', cursor: 'pointer' });
    button.addEventListener('click', () => close(answer));
    return button;
  });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '16px' });
  row.append(...buttons);
  dialog.append(...options.content, row);

  let open = true;
  const close = (answer: T): void => {
    if (!open) return;
    open = false;
    document.removeEventListener('keydown', onKeyDown, true);
    dialog.remove();
    if (previousFocus?.isConnected) previousFocus.focus?.();
    onClosed(answer);
  };
  // Captured on the document, so that the app's own keys (Back, shortcuts) stay behind it.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close(options.escapeAnswer);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const next = buttons.indexOf(document.activeElement as HTMLButtonElement) + 1;
      buttons[next % buttons.length]?.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.body.append(dialog);
  buttons[0]?.focus();
  return close;
}
