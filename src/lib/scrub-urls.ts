/**
 * URLs without the parts that carry secrets: user-info ("user:password@"), query and fragment.
 * Station URLs and service URLs put credentials, tokens and keys exactly there; the scheme, host,
 * port and path stay, so a report still says which station or endpoint it was.
 *
 * The work is linear in the text: the expressions have no nested quantifiers and no repeated
 * groups, and the ends of URLs are found by plain scans.
 */

/**
 * Where an absolute URL starts inside a text: a scheme and "://" (also JSON-escaped as ":\/\/").
 * The scheme is bounded, so a long run of letters costs a bounded amount at each position, and a
 * longer "scheme" still has its last 32 characters matched. The URL's end is found by a scan, not
 * by the expression: a repeated group would keep backtracking state for every character.
 */
const URL_START = /[a-z][a-z0-9+.-]{0,31}:\\?\/\\?\//gi;

/** The start of an absolute URL, up to and with its "//". */
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\\?\/\\?\//i;

/** Ends the authority: a path (also escaped as "\/"), a query or a fragment. */
const AUTHORITY_END = /[/\\?#]/;
const QUERY_OR_FRAGMENT = /[?#]/;
const PORT = /^:\d*$/;
const SPAN_TERMINATORS = new Set(['"', "'", '`', '<', '>']);
const WHITE_SPACE = /\s/;

/** Characters that end a sentence or a list rather than a URL. */
const TRAILING_PUNCTUATION = new Set(['.', ',', ';', ':', '!', '?']);
const CLOSING_BRACKETS = new Map([
  [')', '('],
  [']', '['],
  ['}', '{'],
]);
const OPENING_BRACKETS = new Set(CLOSING_BRACKETS.values());

/**
 * One URL, absolute ("https://user:pw@host/path?q#f"), protocol-relative ("//host/path?q") or
 * relative ("/path?q#f"), without user-info, query and fragment. Meant for a value that is known to
 * be a URL; in free text use `scrubUrlsInText`, which leaves a bare "?" alone.
 */
export function scrubUrl(url: string): string {
  const prefix = SCHEME_PREFIX.exec(url)?.[0] ?? (url.startsWith('//') ? '//' : undefined);
  if (prefix === undefined) return beforeQuery(url);
  const rest = url.slice(prefix.length);
  const authorityEnd = indexOrLength(rest, AUTHORITY_END);
  return prefix + hostAndPort(rest.slice(0, authorityEnd)) + beforeQuery(rest.slice(authorityEnd));
}

/** A text with every absolute URL in it scrubbed as by `scrubUrl`; the rest stays as it was. */
export function scrubUrlsInText(text: string): string {
  if (!text.includes(':/') && !text.includes(':\\/')) return text;
  const start = new RegExp(URL_START);
  let out = '';
  let copied = 0;
  for (let match = start.exec(text); match !== null; match = start.exec(text)) {
    const spanEnd = spanEndFrom(text, start.lastIndex);
    const span = text.slice(match.index, spanEnd);
    const end = urlEnd(span);
    out += text.slice(copied, match.index) + scrubUrl(span.slice(0, end)) + span.slice(end);
    copied = spanEnd;
    start.lastIndex = spanEnd;
  }
  return out + text.slice(copied);
}

/**
 * The end of the URL-like run from `from`: white space, a quote, an angle bracket or a
 * backslash that escapes anything but "/" ends it.
 */
function spanEndFrom(text: string, from: number): number {
  let at = from;
  while (at < text.length) {
    const char = text[at]!;
    if (char === '\\') {
      if (text[at + 1] !== '/') break;
      at += 2;
      continue;
    }
    if (SPAN_TERMINATORS.has(char) || WHITE_SPACE.test(char)) break;
    at += 1;
  }
  return at;
}

function beforeQuery(text: string): string {
  return text.slice(0, indexOrLength(text, QUERY_OR_FRAGMENT));
}

function indexOrLength(text: string, pattern: RegExp): number {
  const at = text.search(pattern);
  return at === -1 ? text.length : at;
}

/**
 * The authority without user-info (everything up to its last "@"). A colon not followed by a port
 * is what is left of user-info that a "?" or "#" in the password cut short ("user:pa#ss@host"):
 * it goes with the rest of the authority, and the query or fragment takes the rest.
 */
function hostAndPort(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const hostEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
  if (hostEnd <= 0) return hostPort;
  const port = hostPort.slice(hostEnd);
  return PORT.test(port) ? hostPort : hostPort.slice(0, hostEnd);
}

/**
 * Where the URL in a matched span ends: sentence punctuation at its end is left to the text, and
 * so is a closing bracket that closes nothing opened inside the span ("(see http://host/a)").
 */
function urlEnd(span: string): number {
  const unclosed = new Map<string, number>();
  for (const char of span) {
    const opener = CLOSING_BRACKETS.get(char);
    if (opener !== undefined) unclosed.set(opener, (unclosed.get(opener) ?? 0) - 1);
    else if (OPENING_BRACKETS.has(char)) unclosed.set(char, (unclosed.get(char) ?? 0) + 1);
  }
  let end = span.length;
  while (end > 0) {
    const char = span[end - 1]!;
    const opener = CLOSING_BRACKETS.get(char);
    if (opener !== undefined) {
      const balance = unclosed.get(opener) ?? 0;
      if (balance >= 0) break;
      unclosed.set(opener, balance + 1);
    } else if (!TRAILING_PUNCTUATION.has(char)) {
      break;
    }
    end -= 1;
  }
  return end;
}
