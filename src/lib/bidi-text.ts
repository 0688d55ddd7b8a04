import { cappedText } from './capped-text';

/** Embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const ISOLATE_CLOSER = '\u2069';

/**
 * `text` without the controls that reorder what they reach, for places that show it beside other
 * text and cannot isolate it (the system's media controls): a title from a stream could make
 * the text after it read backwards.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * `text` for an element that isolates it (`<bdi>`, `dir="auto"`): a closing isolate control
 * with no opener of its own in the text would end the element's isolation early, and an
 * override after it would reach past the element. The text's own pairs are kept.
 */
export function isolatable(text: string): string {
  if (!text.includes(ISOLATE_CLOSER)) return text;
  let open = 0;
  let kept = '';
  for (const character of text) {
    if (ISOLATE_OPENERS.has(character)) open++;
    else if (character === ISOLATE_CLOSER) {
      if (open === 0) continue;
      open--;
    }
    kept += character;
  }
  return kept;
}

/** A station's or song's title as an isolating element shows it: capped, then made isolatable. */
export function shownTitle(text: string): string {
  return isolatable(cappedText(text));
}
