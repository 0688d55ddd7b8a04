import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const JDK_HINT = "install Debian's default-jdk-headless (apt-get install default-jdk-headless)";

/**
 * Every lint warning is an error, so that a deprecated or unchecked call fails unless its use site
 * says why. Release 17, the newest Debian's default JDK compiles for: the sources use nothing
 * newer, while Gradle builds them as Java 21.
 */
const JAVAC_FLAGS = [
  '--release',
  '17',
  '-Xlint:all',
  '-Werror',
  '-proc:none',
  '-encoding',
  'UTF-8',
];

export interface JavaResult {
  readonly ok: boolean;
  /** What the tool printed, stdout then stderr. */
  readonly output: string;
}

/** A JDK tool from JAVA_HOME or the PATH; throws, naming the package to install, when there is none. */
export function jdkTool(name: 'javac' | 'java'): string {
  const home = process.env.JAVA_HOME;
  const dirs = [...(home ? [join(home, 'bin')] : []), ...(process.env.PATH ?? '').split(delimiter)];
  const found = dirs
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((path) => existsSync(path));
  if (!found) throw new Error(`${name} not found: ${JDK_HINT}`);
  return found;
}

/** The .java files under a folder, sorted. */
export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name))
    .sort();
}

export function compileJava(options: {
  readonly sources: readonly string[];
  readonly classpath?: readonly string[];
  readonly outDir: string;
}): JavaResult {
  const classpath = options.classpath?.length ? ['-cp', options.classpath.join(delimiter)] : [];
  return run(jdkTool('javac'), [
    ...JAVAC_FLAGS,
    ...classpath,
    '-d',
    options.outDir,
    ...options.sources,
  ]);
}

export function runJava(options: {
  readonly classpath: readonly string[];
  readonly mainClass: string;
  readonly properties?: Readonly<Record<string, string>>;
}): JavaResult {
  const properties = Object.entries(options.properties ?? {}).map(([k, v]) => `-D${k}=${v}`);
  return run(jdkTool('java'), [
    '-cp',
    options.classpath.join(delimiter),
    ...properties,
    options.mainClass,
  ]);
}

function run(tool: string, args: string[]): JavaResult {
  const result = spawnSync(tool, args, { encoding: 'utf8', timeout: 120_000 });
  if (result.error) throw result.error;
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}
