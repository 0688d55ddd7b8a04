/**
 * The processes behind the real stream servers: each runs in a process group of its own under
 * `timeout`, so that it ends by itself should the test process die without stopping it, and a
 * stop reaches everything it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';

/** How much of a process's output is kept for the message of a failure. */
const OUTPUT_KEPT = 4000;
/** A stopped process gets this long to end on SIGTERM before it is killed. */
const STOP_GRACE_MS = 3000;

/** Process groups still running, killed when the test process exits in any way it can notice. */
const groups = new Set<number>();
process.on('exit', () => {
  for (const group of groups) killGroup(group, 'SIGKILL');
});

function killGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Already gone.
  }
}

/** Fails with what to do when `command` is not on the PATH. */
export function requireCommand(command: string, debianPackage = command): void {
  const found = (process.env.PATH ?? '').split(delimiter).some((folder) => {
    if (folder === '') return false;
    try {
      accessSync(join(folder, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) {
    throw new Error(
      `${command} is not installed: .ci/run installs it with apt (package ${debianPackage})`,
    );
  }
}

export interface Account {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
}

/**
 * The account a server that refuses root runs as: ourselves unless we are root, else the
 * account Debian's icecast2 package makes, else nobody.
 */
export function unprivilegedAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const accounts = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .filter((fields) => fields.length >= 4);
  for (const wanted of ['icecast2', 'nobody']) {
    const fields = accounts.find((entry) => entry[0] === wanted);
    if (fields) return { name: wanted, uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('Running as root, and there is neither an icecast2 nor a nobody account');
}

/** A loopback port that nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Thrown by a check of `waitFor` when waiting longer cannot help: a process has ended. */
export class Hopeless extends Error {}

/** Polls `check` until it answers something other than undefined, or fails after `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  timeoutMs: number,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      if (error instanceof Hopeless) throw error;
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const cause = lastError instanceof Error ? ` (last: ${lastError.message})` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${cause}`);
    }
    await sleep(intervalMs);
  }
}

export interface ProcessOptions {
  /** Names the process in messages. */
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd?: string;
  readonly account?: Account;
  /** The process is ended after this long whatever happens to the test process. */
  readonly lifetimeSeconds: number;
  /** Texts that never appear in a message, whatever the process prints. */
  readonly secrets?: readonly string[];
}

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export class ServerProcess {
  readonly exited: Promise<Exit>;
  private exit: Exit | undefined;
  private output = '';
  private readonly child: ChildProcess;

  constructor(private readonly options: ProcessOptions) {
    const { command, args, cwd, account, lifetimeSeconds } = options;
    this.child = spawn('timeout', ['--kill-after=5', String(lifetimeSeconds), command, ...args], {
      cwd,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(account ? { uid: account.uid, gid: account.gid } : {}),
    });
    const group = this.child.pid;
    if (group !== undefined) groups.add(group);
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      this.child.once('error', (error) => {
        this.output += `\n${error.message}`;
        this.exit ??= { code: null, signal: null };
        if (group !== undefined) groups.delete(group);
        resolve(this.exit);
      });
      this.child.once('close', (code, signal) => {
        this.exit ??= { code, signal };
        if (group !== undefined) groups.delete(group);
        resolve(this.exit);
      });
    });
  }

  get running(): boolean {
    return this.exit === undefined;
  }

  /** What the process printed last, secrets blanked out. */
  get lastOutput(): string {
    let text = this.output;
    for (const secret of this.options.secrets ?? []) text = text.replaceAll(secret, '***');
    return text.trim();
  }

  /** Why the process is no longer running, for a failure's message. */
  describeExit(): string {
    const exit = this.exit;
    const how = exit?.signal ? `on ${exit.signal}` : `with status ${exit?.code ?? '?'}`;
    // `timeout` answers 124 when the lifetime ran out, 125–127 when it could not run the command.
    const detail = exit?.code === 124 ? ' (its lifetime ran out)' : '';
    const output = this.lastOutput;
    return `${this.options.name} exited ${how}${detail}${output ? `:\n${output}` : ''}`;
  }

  /** Ends the whole process group: politely, then by force. */
  async stop(): Promise<void> {
    const group = this.child.pid;
    if (!this.running || group === undefined) return;
    killGroup(group, 'SIGTERM');
    const ended = await Promise.race([this.exited.then(() => true), sleep(STOP_GRACE_MS)]);
    if (!ended) {
      killGroup(group, 'SIGKILL');
      await Promise.race([this.exited, sleep(STOP_GRACE_MS)]);
    }
    // Anything the command left behind in its group goes too.
    killGroup(group, 'SIGKILL');
    groups.delete(group);
  }
}
