/**
 * Debian's icecast2 with a configuration of its own per run: loopback only, passwords made up
 * for the run, its files in a temporary folder. Sources are ffmpeg processes.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  freePort,
  Hopeless,
  requireCommand,
  ServerProcess,
  unprivilegedAccount,
  waitFor,
  type Account,
} from './processes';

const ICECAST_SHARE = '/usr/share/icecast2';
/** Long enough for the longest test; the process ends by itself after it. */
const LIFETIME_SECONDS = 600;
const START_TIMEOUT_MS = 10_000;
const START_ATTEMPTS = 3;

export type SourceCodec = 'mp3' | 'aac';

/** ffmpeg's encoder and container for each kind of mount, with the type Icecast announces. */
const CODECS: Record<SourceCodec, readonly string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
  aac: ['-c:a', 'aac', '-b:a', '128k', '-content_type', 'audio/aac', '-f', 'adts'],
};

export interface MountStatus {
  readonly mount: string;
  readonly listeners: number;
  readonly title: string | undefined;
  readonly serverType: string | undefined;
}

export interface IcecastStatus {
  /** The run's own token, which tells our server from anything else on the port. */
  readonly location: string;
  readonly mounts: readonly MountStatus[];
}

interface StatusSource {
  readonly listenurl?: string;
  readonly listeners?: number;
  readonly title?: string | number;
  readonly server_type?: string;
}

/** `/status-json.xsl` names one source as an object and several as an array. */
export function parseStatus(text: string): IcecastStatus {
  const document = JSON.parse(text) as {
    icestats?: { location?: string; source?: StatusSource | StatusSource[] };
  };
  const stats = document.icestats;
  if (!stats) throw new Error('Not an Icecast status document');
  const sources = stats.source === undefined ? [] : [stats.source].flat();
  return {
    location: stats.location ?? '',
    mounts: sources.map((source) => ({
      mount: source.listenurl ? new URL(source.listenurl).pathname : '',
      listeners: source.listeners ?? 0,
      // A title of digits only comes as a number.
      title: source.title === undefined ? undefined : String(source.title),
      serverType: source.server_type,
    })),
  };
}

function xmlText(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function secret(): string {
  return randomBytes(18).toString('base64url');
}

/** A self-signed certificate for 127.0.0.1, as Icecast wants it: certificate and key in one file. */
function selfSignedPem(folder: string): { pem: string; certificate: string } {
  requireCommand('openssl');
  const key = join(folder, 'key.pem');
  const certificate = join(folder, 'certificate.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { encoding: 'utf8', timeout: 15_000 },
  );
  if (made.status !== 0) {
    throw new Error(`openssl could not make a certificate: ${made.stderr || made.error?.message}`);
  }
  const certificateText = readFileSync(certificate, 'utf8');
  const pem = certificateText + readFileSync(key, 'utf8');
  rmSync(key);
  rmSync(certificate);
  return { pem, certificate: certificateText };
}

function configXml(options: {
  location: string;
  folder: string;
  port: number;
  tlsPort: number | undefined;
  sourcePassword: string;
  adminPassword: string;
}): string {
  const { location, folder, port, tlsPort, sourcePassword, adminPassword } = options;
  const listen = (listenPort: number, tls: boolean) =>
    `<listen-socket><port>${listenPort}</port><bind-address>127.0.0.1</bind-address>` +
    `${tls ? '<ssl>1</ssl>' : ''}</listen-socket>`;
  return `<icecast>
  <location>${xmlText(location)}</location>
  <admin>e2e@127.0.0.1</admin>
  <hostname>127.0.0.1</hostname>
  <limits>
    <clients>100</clients>
    <sources>20</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${xmlText(sourcePassword)}</source-password>
    <relay-password>${xmlText(secret())}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${xmlText(adminPassword)}</admin-password>
  </authentication>
  ${listen(port, false)}
  ${tlsPort === undefined ? '' : listen(tlsPort, true)}
  <!-- As Debian's own icecast.xml has it. -->
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <!-- Titles that the admin API is sent in UTF-8 stay UTF-8 in the stream and in the status;
       by default MP3 and AAC mounts turn them into Latin-1 with character references. -->
  <mount type="default"><charset>UTF-8</charset></mount>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${ICECAST_SHARE}</basedir>
    <logdir>${xmlText(folder)}</logdir>
    <webroot>${ICECAST_SHARE}/web</webroot>
    <adminroot>${ICECAST_SHARE}/admin</adminroot>
    ${tlsPort === undefined ? '' : `<ssl-certificate>${xmlText(join(folder, 'icecast.pem'))}</ssl-certificate>`}
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
    <logsize>10000</logsize>
  </logging>
  <security><chroot>0</chroot></security>
</icecast>
`;
}

/** A file only the server's account may read. */
function writePrivate(path: string, text: string, account: Account | undefined): void {
  writeFileSync(path, text, { mode: 0o600 });
  if (account) chownSync(path, account.uid, account.gid);
}

function httpsText(url: string, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpsGet(url, { ca, timeout: 3000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

/**
 * One mount's ffmpeg source. Stopped and started again, it is a source restart: the mount is
 * gone meanwhile, and listeners that connect are answered 404.
 */
export class IcecastSource {
  private process: ServerProcess | undefined;

  constructor(
    private readonly server: Icecast,
    readonly mount: string,
    readonly codec: SourceCodec,
    private readonly frequency: number,
  ) {}

  get running(): boolean {
    return this.process?.running ?? false;
  }

  /** Starts sending and waits until Icecast lists the mount. */
  async start(): Promise<void> {
    if (this.running) return;
    requireCommand('ffmpeg');
    const server = this.server;
    const target = `icecast://source:${server.sourcePassword}@127.0.0.1:${server.port}${this.mount}`;
    const child = new ServerProcess({
      name: `ffmpeg (source of ${this.mount})`,
      command: 'ffmpeg',
      args: [
        ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-re'],
        ...['-f', 'lavfi', '-i', `sine=frequency=${this.frequency}:sample_rate=44100`],
        ...CODECS[this.codec],
        target,
      ],
      lifetimeSeconds: LIFETIME_SECONDS,
      secrets: [server.sourcePassword],
    });
    this.process = child;
    await waitFor(
      `Icecast to list ${this.mount}`,
      async () => {
        if (!child.running) throw new Hopeless(child.describeExit());
        const status = await server.status();
        return status.mounts.some((mount) => mount.mount === this.mount) ? true : undefined;
      },
      START_TIMEOUT_MS,
    ).catch((error: unknown) => {
      throw new Error(child.running ? (error as Error).message : child.describeExit());
    });
  }

  /** Stops sending, as a source that drops out does, and waits until the mount is gone. */
  async stop(): Promise<void> {
    await this.process?.stop();
    await waitFor(
      `Icecast to drop ${this.mount}`,
      async () => {
        const status = await this.server.status();
        return status.mounts.some((mount) => mount.mount === this.mount) ? undefined : true;
      },
      START_TIMEOUT_MS,
    );
  }

  /** Ends the process without waiting for Icecast: the server goes next. */
  async stopQuietly(): Promise<void> {
    await this.process?.stop();
  }
}

export interface IcecastOptions {
  /** Adds an https listener with a self-signed certificate made for the run. */
  readonly tls?: boolean;
}

export class Icecast {
  /** For the sources' command lines; nothing prints it. */
  readonly sourcePassword = secret();
  private readonly adminPassword = secret();
  private readonly location = `radio-e2e-${randomBytes(6).toString('hex')}`;
  private readonly account = unprivilegedAccount();
  private readonly folder = mkdtempSync(join(tmpdir(), 'radio-icecast-'));
  private readonly sources: IcecastSource[] = [];
  private process: ServerProcess | undefined;
  private certificatePem: string | undefined;
  port = 0;
  tlsPort: number | undefined;

  private constructor(private readonly options: IcecastOptions) {}

  /** Starts a server, on another port if the free one was taken meanwhile. */
  static async start(options: IcecastOptions = {}): Promise<Icecast> {
    requireCommand('icecast2');
    const server = new Icecast(options);
    try {
      await server.launch();
      return server;
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The https origin; only with the `tls` option. */
  get secureOrigin(): string {
    if (this.tlsPort === undefined) throw new Error('This Icecast has no https listener');
    return `https://127.0.0.1:${this.tlsPort}`;
  }

  /** The certificate the https listener presents, to trust it and nothing else. */
  get certificate(): string {
    if (this.certificatePem === undefined) throw new Error('This Icecast has no https listener');
    return this.certificatePem;
  }

  /** The listeners' address of a mount. */
  url(mount: string, secure = false): string {
    return `${secure ? this.secureOrigin : this.origin}${mount}`;
  }

  private async launch(): Promise<void> {
    const { account, folder } = this;
    if (account) chownSync(folder, account.uid, account.gid);
    chmodSync(folder, 0o700);
    if (this.options.tls) {
      const { pem, certificate } = selfSignedPem(folder);
      writePrivate(join(folder, 'icecast.pem'), pem, account);
      this.certificatePem = certificate;
    }
    let failure: Error | undefined;
    for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
      this.port = await freePort();
      this.tlsPort = this.options.tls ? await freePort() : undefined;
      const config = join(folder, 'icecast.xml');
      writePrivate(
        config,
        configXml({
          location: this.location,
          folder,
          port: this.port,
          tlsPort: this.tlsPort,
          sourcePassword: this.sourcePassword,
          adminPassword: this.adminPassword,
        }),
        account,
      );
      const child = new ServerProcess({
        name: 'icecast2',
        command: 'icecast2',
        args: ['-c', config],
        cwd: folder,
        ...(account ? { account } : {}),
        lifetimeSeconds: LIFETIME_SECONDS,
        secrets: [this.sourcePassword, this.adminPassword],
      });
      this.process = child;
      try {
        await waitFor(
          'Icecast to answer',
          async () => {
            if (!child.running) throw new Hopeless(child.describeExit());
            const status = await this.status();
            if (status.location !== this.location) {
              throw new Error(`another server answers on port ${this.port}`);
            }
            if (this.tlsPort !== undefined) {
              const secure = parseStatus(
                await httpsText(`${this.secureOrigin}/status-json.xsl`, this.certificate),
              );
              if (secure.location !== this.location) {
                throw new Error(`another server answers on port ${this.tlsPort}`);
              }
            }
            return true;
          },
          START_TIMEOUT_MS,
        );
        return;
      } catch (error) {
        const reason = child.running ? (error as Error).message : child.describeExit();
        await child.stop();
        failure = new Error(`icecast2 did not start: ${reason}`);
      }
    }
    throw failure;
  }

  /** The status document, as any listener may read it. */
  async status(): Promise<IcecastStatus> {
    const response = await fetch(`${this.origin}/status-json.xsl`, {
      signal: AbortSignal.timeout(3000),
    });
    if (!response.ok) throw new Error(`/status-json.xsl answered HTTP ${response.status}`);
    return parseStatus(await response.text());
  }

  async mountStatus(mount: string): Promise<MountStatus | undefined> {
    return (await this.status()).mounts.find((entry) => entry.mount === mount);
  }

  /** Starts an ffmpeg source on `mount`, a sine tone at `frequency` Hz. */
  async addSource(mount: string, codec: SourceCodec, frequency = 440): Promise<IcecastSource> {
    if (!mount.startsWith('/')) throw new Error(`A mount starts with "/": ${mount}`);
    const source = new IcecastSource(this, mount, codec, frequency);
    this.sources.push(source);
    await source.start();
    return source;
  }

  /**
   * Sets the title of a mount as a source client's metadata update does, in UTF-8, and waits
   * until the status shows it.
   */
  async setTitle(mount: string, title: string): Promise<void> {
    const query = new URLSearchParams({ mount, mode: 'updinfo', charset: 'UTF-8', song: title });
    const response = await fetch(`${this.origin}/admin/metadata?${query}`, {
      headers: {
        Authorization: `Basic ${Buffer.from(`admin:${this.adminPassword}`).toString('base64')}`,
      },
      signal: AbortSignal.timeout(3000),
    });
    const body = await response.text();
    if (!response.ok || !body.includes('<return>1</return>')) {
      throw new Error(`Icecast refused the title for ${mount}: HTTP ${response.status} ${body}`);
    }
    await waitFor(
      `the status of ${mount} to show its title`,
      async () => ((await this.mountStatus(mount))?.title === title ? true : undefined),
      5000,
    );
  }

  /** Stops the sources and the server, and removes the run's files. */
  async stop(): Promise<void> {
    await Promise.all(this.sources.map((source) => source.stopQuietly()));
    await this.process?.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
