/**
 * The bridge surface of the app's Android plugin, read from its Java with java-parser: the name
 * its `@CapacitorPlugin` annotation gives it, its `@PluginMethod`s and the events it sends.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { lexAndParse, type CstElement, type CstNode, type IToken } from 'java-parser';

export interface JavaPluginSurface {
  readonly jsName: string | undefined;
  readonly methods: string[];
  /** How each method answers: `@PluginMethod`'s default is a promise. */
  readonly returns: Readonly<Record<string, 'promise' | 'callback' | 'none'>>;
  readonly events: string[];
}

/** Every `.java` file under a directory, sorted. */
export function javaFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((path) => path.endsWith('.java') && statSync(path).isFile())
    .sort();
}

const isToken = (element: CstElement): element is IToken => 'image' in element;

function* nodes(node: CstNode): Generator<CstNode> {
  yield node;
  for (const children of Object.values(node.children)) {
    for (const child of children) if (!isToken(child)) yield* nodes(child);
  }
}

function tokensOf(node: CstNode): IToken[] {
  const found: IToken[] = [];
  for (const children of Object.values(node.children)) {
    for (const child of children) found.push(...(isToken(child) ? [child] : tokensOf(child)));
  }
  return found.sort((a, b) => a.startOffset - b.startOffset);
}

function child(node: CstNode | undefined, name: string): CstNode | undefined {
  const found = node?.children[name]?.find((element) => !isToken(element));
  return found as CstNode | undefined;
}

/** An annotation's simple name (`PluginMethod` of `@PluginMethod(...)`). */
function annotationName(annotation: CstNode): string | undefined {
  return tokensOf(child(annotation, 'typeName') ?? annotation)
    .filter((token) => token.tokenType.name === 'Identifier')
    .at(-1)?.image;
}

const unquote = (literal: string) => JSON.parse(literal) as string;

const PRIMITIVES = new Set([
  'void',
  'boolean',
  'byte',
  'short',
  'int',
  'long',
  'float',
  'double',
  'char',
]);

/** Whether the token before a name makes it a declaration (its type), not a call. */
function declares(before: IToken | undefined): boolean {
  if (!before) return false;
  return (
    before.tokenType.name === 'Identifier' ||
    PRIMITIVES.has(before.image) ||
    before.image === '>' ||
    before.image === ']'
  );
}

/**
 * Reads the plugin from its sources. Events are the string literals that open a call of
 * `notifyListeners(...)` or of `emit(...)`, the plugin's and the service's way to send one; an
 * event named any other way is reported as unreadable rather than missed.
 */
export function javaPluginSurface(paths: readonly string[]): JavaPluginSurface {
  let jsName: string | undefined;
  const methods: string[] = [];
  const returns: Record<string, 'promise' | 'callback' | 'none'> = {};
  const events = new Set<string>();
  for (const path of paths) {
    const { cst, tokens } = lexAndParse(readFileSync(path, 'utf8'));
    for (const node of nodes(cst)) {
      if (node.name === 'classDeclaration' || node.name === 'normalClassDeclaration') {
        for (const modifier of node.children.classModifier ?? []) {
          const annotation = isToken(modifier) ? undefined : child(modifier, 'annotation');
          if (!annotation || annotationName(annotation) !== 'CapacitorPlugin') continue;
          const name = tokensOf(annotation).find((token, i, all) => {
            const previous = all[i - 2];
            return token.tokenType.name === 'StringLiteral' && previous?.image === 'name';
          });
          if (name) jsName = unquote(name.image);
        }
      }
      if (node.name === 'methodDeclaration') {
        const annotation = (node.children.methodModifier ?? [])
          .map((modifier) => (isToken(modifier) ? undefined : child(modifier, 'annotation')))
          .find((found) => found !== undefined && annotationName(found) === 'PluginMethod');
        const declarator = child(child(node, 'methodHeader'), 'methodDeclarator');
        const name = declarator?.children.Identifier?.[0];
        if (annotation && name && isToken(name)) {
          methods.push(name.image);
          const given = tokensOf(annotation).map((token) => token.image);
          returns[name.image] = given.includes('RETURN_CALLBACK')
            ? 'callback'
            : given.includes('RETURN_NONE')
              ? 'none'
              : 'promise';
        }
      }
    }
    // Calls are read off the lexer's tokens, which hold no comments.
    tokens.forEach((token, i) => {
      if (!['emit', 'notifyListeners'].includes(token.image)) return;
      if (tokens[i + 1]?.image !== '(' || declares(tokens[i - 1])) return;
      const first = tokens[i + 2];
      if (first?.tokenType.name === 'StringLiteral') events.add(unquote(first.image));
      else if (!(token.image === 'notifyListeners' && tokens[i - 1]?.image === '::')) {
        // A call that passes its event on (a method of its own named so) names none itself.
        const passedOn = first?.tokenType.name === 'Identifier' && tokens[i + 3]?.image === ',';
        if (!passedOn) events.add(`<unreadable at ${path}:${token.startLine}>`);
      }
    });
  }
  return { jsName, methods, returns, events: [...events] };
}
