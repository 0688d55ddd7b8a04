/**
 * Modals over the whole page take turns. Each one hides the rest of the page from assistive
 * technology and keeps the focus to itself, so a second one opened beside it would hide the first
 * or be hidden by it. The web's stand-in consent form is drawn outside the app and opens during
 * start-up; the app's first-run dialogs wait for it.
 */
let turn: Promise<void> = Promise.resolve();

const settle = (): void => {};

/** Holds the turn until `open` settles, after any modal that holds it already. */
export function holdModalTurn(open: Promise<unknown>): void {
  turn = Promise.all([turn, open.then(settle, settle)]).then(settle);
}

/** Settles once the modals holding the turn now have closed. */
export function modalTurnFree(): Promise<void> {
  return turn;
}
