/**
 * Titles that reorder the text after them unless isolated: one with a right-to-left override,
 * and one that first closes an isolate it never opened, as if to break out of its own.
 */
export const OVERRIDING_TITLE = 'Live \u202Eon air';
export const ESCAPING_TITLE = 'Hits \u2069\u202Etoday';
/** `ESCAPING_TITLE` as shown: without the stray closer. */
export const ESCAPING_TITLE_SHOWN = 'Hits \u202Etoday';

/** The isolating element (`<bdi>` or `dir="auto"`) whose whole text is `text`. */
export function isolateOf(container: ParentNode, text: string): Element | undefined {
  return [...container.querySelectorAll('bdi, [dir="auto"]')].find(
    (element) => element.textContent === text,
  );
}
