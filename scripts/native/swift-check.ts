/**
 * Checks of the app's Swift sources that need no Apple toolchain: tree-sitter's Swift grammar
 * parses them, and the Capacitor plugin's bridge surface is read from the syntax tree.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Parser from 'web-tree-sitter';

type Node = Parser.SyntaxNode;

const require = createRequire(import.meta.url);
let parser: Promise<Parser> | undefined;

function swiftParser(): Promise<Parser> {
  parser ??= (async () => {
    await Parser.init();
    const swift = await Parser.Language.load(
      require.resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm'),
    );
    const created = new Parser();
    created.setLanguage(swift);
    return created;
  })();
  return parser;
}

export async function parseSwift(source: string): Promise<Parser.Tree> {
  return (await swiftParser()).parse(source);
}

export interface SyntaxProblem {
  /** 1-based, as an editor shows it. */
  readonly line: number;
  readonly column: number;
  /** `ERROR`, or `MISSING "}"` for a token the parser had to make up. */
  readonly kind: string;
}

/** The first ERROR or MISSING node in source order, if any. */
export function firstSyntaxProblem(tree: Parser.Tree): SyntaxProblem | undefined {
  if (!tree.rootNode.hasError) return undefined;
  const visit = (node: Node): SyntaxProblem | undefined => {
    if (node.type === 'ERROR' || node.isMissing) {
      return {
        line: node.startPosition.row + 1,
        column: node.startPosition.column + 1,
        kind: node.isMissing ? `MISSING "${node.type}"` : 'ERROR',
      };
    }
    for (const child of node.children) {
      if (!child.hasError && !child.isMissing) continue;
      const found = visit(child);
      if (found) return found;
    }
    return undefined;
  };
  return visit(tree.rootNode);
}

export async function swiftSyntaxProblem(source: string): Promise<SyntaxProblem | undefined> {
  return firstSyntaxProblem(await parseSwift(source));
}

/** Every `.swift` file under a directory, sorted. */
export function swiftFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((path) => path.endsWith('.swift') && statSync(path).isFile())
    .sort();
}

const at = (node: Node) => `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;

/** A string literal's value, or undefined when it is not one or interpolates. */
function stringValue(node: Node | null): string | undefined {
  if (node?.type !== 'line_string_literal') return undefined;
  if (node.namedChildren.some((part) => part.type !== 'line_str_text')) return undefined;
  return node.namedChildren.map((part) => part.text).join('');
}

/** A call's arguments by label (`''` for unlabelled ones, in order). */
function callArguments(call: Node): { label: string; value: Node | null }[] {
  const suffix = call.namedChildren.find((child) => child.type === 'call_suffix');
  const list = suffix?.namedChildren.find((child) => child.type === 'value_arguments');
  return (list?.namedChildren ?? [])
    .filter((argument) => argument.type === 'value_argument')
    .map((argument) => ({
      label: argument.childForFieldName('name')?.text ?? '',
      value: argument.childForFieldName('value'),
    }));
}

/** The name a call goes to: `f` for `f(…)`, `self?.f(…)`, `a.b.f(…)` and `.f(…)`. */
function calleeName(call: Node): string | undefined {
  const callee = call.namedChildren[0];
  if (callee?.type === 'simple_identifier') return callee.text;
  if (callee?.type === 'navigation_expression')
    return callee.childForFieldName('suffix')?.childForFieldName('suffix')?.text;
  if (callee?.type === 'prefix_expression') return callee.childForFieldName('target')?.text;
  return undefined;
}

const attributeNames = (declaration: Node): string[] =>
  (declaration.namedChildren.find((child) => child.type === 'modifiers')?.namedChildren ?? [])
    .filter((modifier) => modifier.type === 'attribute')
    .map((attribute) => attribute.namedChildren.find((part) => part.type === 'user_type')?.text)
    .filter((name) => name !== undefined);

function typeName(declaration: Node): string | undefined {
  return declaration.childForFieldName('name')?.text;
}

function inheritedTypes(declaration: Node): string[] {
  return declaration.namedChildren
    .filter((child) => child.type === 'inheritance_specifier')
    .map((specifier) => specifier.childForFieldName('inherits_from')?.text ?? '');
}

function storedStringOrArray(body: Node, property: string): Node | undefined {
  for (const member of body.namedChildren) {
    if (member.type !== 'property_declaration') continue;
    const bound = member.childForFieldName('name')?.childForFieldName('bound_identifier');
    if (bound?.text === property) return member.childForFieldName('value') ?? undefined;
  }
  return undefined;
}

export interface RegisteredMethod {
  /** Undefined when the entry is not `CAPPluginMethod(name: "…", returnType: …)`. */
  readonly name: string | undefined;
  readonly returnType: string | undefined;
  readonly at: string;
}

export interface SwiftPlugin {
  readonly className: string;
  /** The Objective-C name of `@objc(Name)`, which the bridge looks the class up by. */
  readonly objcName: string | undefined;
  readonly identifier: string | undefined;
  readonly jsName: string | undefined;
  /** The `pluginMethods` entries, in order. */
  readonly registered: readonly RegisteredMethod[];
  /** `@objc` functions taking a `CAPPluginCall`, in the class and its extensions. */
  readonly callHandlers: readonly string[];
  /** The event names passed to `notifyListeners`, in source order and once each. */
  readonly events: readonly string[];
}

/**
 * Reads the `CAPBridgedPlugin` class from a set of Swift sources (its extensions may be in other
 * files). Throws when there is not exactly one such class, or when a `notifyListeners` call names
 * its event with anything but a plain string literal, since the surface would then be incomplete.
 */
export async function readSwiftPlugin(sources: readonly string[]): Promise<SwiftPlugin> {
  const trees = await Promise.all(sources.map(parseSwift));
  const declarations = trees.flatMap((tree) =>
    tree.rootNode.descendantsOfType('class_declaration'),
  );
  const classes = declarations.filter((declaration) =>
    inheritedTypes(declaration).includes('CAPBridgedPlugin'),
  );
  if (classes.length !== 1)
    throw new Error(`Expected one CAPBridgedPlugin class, found ${classes.length}`);
  const pluginClass = classes[0]!;
  const className = typeName(pluginClass)!;
  const body = pluginClass.childForFieldName('body')!;

  const objcAttribute = pluginClass.namedChildren
    .find((child) => child.type === 'modifiers')
    ?.namedChildren.find(
      (modifier) => modifier.type === 'attribute' && modifier.namedChildren[0]?.text === 'objc',
    );
  const objcName = objcAttribute?.namedChildren.find(
    (part) => part.type === 'simple_identifier',
  )?.text;

  const methods = storedStringOrArray(body, 'pluginMethods');
  const registered = (methods?.type === 'array_literal' ? methods.namedChildren : []).map(
    (element): RegisteredMethod => {
      const isEntry =
        element.type === 'call_expression' && calleeName(element) === 'CAPPluginMethod';
      const args = isEntry ? callArguments(element) : [];
      return {
        name: stringValue(args.find((arg) => arg.label === 'name')?.value ?? null),
        returnType: args.find((arg) => arg.label === 'returnType')?.value?.text,
        at: at(element),
      };
    },
  );

  const ownBodies = declarations
    .filter((declaration) => typeName(declaration) === className)
    .map((declaration) => declaration.childForFieldName('body'))
    .filter((found) => found !== null);
  const callHandlers = ownBodies.flatMap((own) =>
    own.namedChildren
      .filter((member) => member.type === 'function_declaration')
      .filter((func) => attributeNames(func).includes('objc'))
      .filter((func) =>
        func.namedChildren.some(
          (child) =>
            child.type === 'parameter' &&
            child.namedChildren.some((part) => part.text === 'CAPPluginCall'),
        ),
      )
      .map((func) => func.childForFieldName('name')!.text),
  );

  const events: string[] = [];
  for (const tree of trees) {
    for (const call of tree.rootNode.descendantsOfType('call_expression')) {
      if (calleeName(call) !== 'notifyListeners') continue;
      const event = stringValue(callArguments(call)[0]?.value ?? null);
      if (event === undefined)
        throw new Error(`notifyListeners at ${at(call)} does not name its event with a literal`);
      if (!events.includes(event)) events.push(event);
    }
  }

  return {
    className,
    objcName,
    identifier: stringValue(storedStringOrArray(body, 'identifier') ?? null),
    jsName: stringValue(storedStringOrArray(body, 'jsName') ?? null),
    registered,
    callHandlers,
    events,
  };
}

/**
 * What would keep the bridge from calling each registered method as a promise, or cap sync from
 * registering the class; empty when nothing does.
 */
export function bridgeProblems(plugin: SwiftPlugin): string[] {
  const problems: string[] = [];
  if (plugin.objcName === undefined)
    problems.push(`${plugin.className} has no @objc(Name), so cap sync lists no class for it`);
  const names = plugin.registered.map((method) => method.name);
  const seen = new Set<string>();
  for (const method of plugin.registered) {
    if (method.name === undefined) {
      problems.push(`pluginMethods entry at ${method.at} is not CAPPluginMethod(name: "…", …)`);
      continue;
    }
    if (seen.has(method.name)) problems.push(`${method.name} is registered twice`);
    seen.add(method.name);
    if (!plugin.callHandlers.includes(method.name))
      problems.push(`${method.name} is registered but has no @objc func taking a CAPPluginCall`);
    if (method.returnType !== 'CAPPluginReturnPromise')
      problems.push(`${method.name} is registered with ${method.returnType ?? 'no return type'}`);
  }
  for (const handler of plugin.callHandlers) {
    if (!names.includes(handler))
      problems.push(`@objc func ${handler} takes a CAPPluginCall but is not in pluginMethods`);
  }
  return problems;
}

export interface PluginSurface {
  readonly jsName: string | undefined;
  /** The names registered in `pluginMethods`. */
  readonly methods: string[];
  readonly events: string[];
}

/** The bridge surface of the plugin in a Swift file, or in all Swift files under a directory. */
export async function swiftPluginSurface(path: string): Promise<PluginSurface> {
  const sources = statSync(path).isDirectory() ? swiftFilesUnder(path) : [path];
  const plugin = await readSwiftPlugin(sources.map((source) => readFileSync(source, 'utf8')));
  return {
    jsName: plugin.jsName,
    methods: plugin.registered.map((method) => method.name ?? `<unreadable at ${method.at}>`),
    events: [...plugin.events],
  };
}

export interface SwiftPackageManifest {
  readonly name: string | undefined;
  readonly libraries: readonly { name: string | undefined; targets: string[] }[];
  readonly targets: readonly {
    name: string | undefined;
    path: string | undefined;
    products: { name: string | undefined; package: string | undefined }[];
  }[];
  readonly dependencies: readonly { url: string | undefined; from: string | undefined }[];
}

/** What a `Package.swift` declares, read from its `Package(…)` call. */
export async function readPackageManifest(source: string): Promise<SwiftPackageManifest> {
  const tree = await parseSwift(source);
  const packageCall = tree.rootNode
    .descendantsOfType('call_expression')
    .find((call) => calleeName(call) === 'Package');
  if (!packageCall) throw new Error('No Package(…) call');
  const argument = (call: Node, label: string) =>
    callArguments(call).find((arg) => arg.label === label)?.value ?? null;
  const elements = (node: Node | null) =>
    node?.type === 'array_literal' ? node.namedChildren : [];
  const callsTo = (node: Node | null, callee: string) =>
    elements(node).filter(
      (element) => element.type === 'call_expression' && calleeName(element) === callee,
    );
  const strings = (node: Node | null) =>
    elements(node)
      .map(stringValue)
      .filter((value) => value !== undefined);

  return {
    name: stringValue(argument(packageCall, 'name')),
    libraries: callsTo(argument(packageCall, 'products'), 'library').map((library) => ({
      name: stringValue(argument(library, 'name')),
      targets: strings(argument(library, 'targets')),
    })),
    targets: callsTo(argument(packageCall, 'targets'), 'target').map((target) => ({
      name: stringValue(argument(target, 'name')),
      path: stringValue(argument(target, 'path')),
      products: callsTo(argument(target, 'dependencies'), 'product').map((product) => ({
        name: stringValue(argument(product, 'name')),
        package: stringValue(argument(product, 'package')),
      })),
    })),
    dependencies: callsTo(argument(packageCall, 'dependencies'), 'package').map((dependency) => ({
      url: stringValue(argument(dependency, 'url')),
      from: stringValue(argument(dependency, 'from')),
    })),
  };
}
