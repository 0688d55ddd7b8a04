/** Longer texts are cut for display: a title of megabytes froze the page while it was laid out. */
export const DISPLAY_TEXT_LIMIT = 300;

/**
 * `text` as shown: at most `limit` characters and an ellipsis, never cutting a character that
 * takes two UTF-16 units in half. The full text stays wherever it is kept.
 */
export function cappedText(text: string, limit = DISPLAY_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
