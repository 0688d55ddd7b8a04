import {
  DOMParser,
  onErrorStopParsing,
  type Document,
  type Element,
  type Node,
} from '@xmldom/xmldom';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const COMMENT_NODE = 8;
const INDENT = '    ';

export function parseXml(text: string, what: string): Document {
  try {
    const doc = new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
    if (!doc.documentElement) throw new Error('it has no root element');
    return doc;
  } catch (error) {
    throw new Error(`${what} is not well-formed XML: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

export function childElements(parent: Node, tagName?: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE && (!tagName || node.nodeName === tagName)) {
      found.push(node as Element);
    }
  }
  return found;
}

export function androidAttribute(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

function sameWords(a: string, b: string): boolean {
  return a.replace(/\s+/g, ' ').trim() === b.replace(/\s+/g, ' ').trim();
}

/** Removes the comments of `parent` that say `text` (the ones this script wrote before). */
export function removeComments(parent: Node, text: string): void {
  for (let node = parent.firstChild; node;) {
    const next = node.nextSibling;
    if (node.nodeType === COMMENT_NODE && sameWords(node.nodeValue ?? '', text)) {
      parent.removeChild(node);
    }
    node = next;
  }
}

/** Inserts `text` as a comment wrapped to the width of the file, for a child at `depth`. */
export function insertComment(
  parent: Node,
  before: Node | null,
  text: string,
  depth: number,
): void {
  const continuation = `${INDENT.repeat(depth)}     `;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && continuation.length + line.length + word.length + 1 > 100) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  lines.push(line);
  const data = ` ${lines.join(`\n${continuation}`)} `;
  parent.insertBefore(parent.ownerDocument!.createComment(data), before);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

function meaningfulChildren(node: Node): Node[] {
  const found: Node[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    const isText = child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE;
    if (isText && !/\S/.test(child.nodeValue ?? '')) continue;
    if (isText || child.nodeType === ELEMENT_NODE || child.nodeType === COMMENT_NODE) {
      found.push(child);
    }
  }
  return found;
}

function writeElement(element: Element, depth: number, lines: string[]): void {
  const indent = INDENT.repeat(depth);
  const attributes = Array.from(
    element.attributes,
    (a) => `${a.name}="${escapeAttribute(a.value)}"`,
  );
  const children = meaningfulChildren(element);
  const onlyText = children.length === 1 && children[0]!.nodeType !== ELEMENT_NODE;
  const close =
    children.length === 0
      ? ' />'
      : onlyText && children[0]!.nodeType !== COMMENT_NODE
        ? `>${escapeText(children[0]!.nodeValue ?? '')}</${element.tagName}>`
        : '>';
  if (attributes.length <= 1) {
    lines.push(`${indent}<${[element.tagName, ...attributes].join(' ')}${close}`);
  } else {
    lines.push(`${indent}<${element.tagName}`);
    attributes.forEach((attribute, i) => {
      lines.push(`${indent}${INDENT}${attribute}${i === attributes.length - 1 ? close : ''}`);
    });
  }
  if (close !== '>') return;
  writeChildren(children, depth + 1, lines);
  lines.push(`${indent}</${element.tagName}>`);
}

function writeChildren(children: Node[], depth: number, lines: string[]): void {
  const indent = INDENT.repeat(depth);
  children.forEach((child, i) => {
    if (child.nodeType === ELEMENT_NODE) {
      writeElement(child as Element, depth, lines);
    } else if (child.nodeType === COMMENT_NODE) {
      if (i > 0) lines.push('');
      lines.push(`${indent}<!--${child.nodeValue ?? ''}-->`);
    } else {
      lines.push(`${indent}${escapeText((child.nodeValue ?? '').trim())}`);
    }
  });
}

/**
 * Lays a document out the way Android Studio formats resources (four-space indents, one attribute
 * a line once there are several), whatever the whitespace it was parsed with, so that rewriting a
 * file it wrote gives the same bytes.
 */
export function formatXml(doc: Document): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>'];
  writeChildren(meaningfulChildren(doc), 0, lines);
  return `${lines.join('\n')}\n`;
}
