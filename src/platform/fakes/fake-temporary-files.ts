import type { TemporaryFilesPort } from '../temporary-files';

export type TemporaryFilesOperation = 'temporaryDirectory' | 'writeFile' | 'readAsset';

export class FakeTemporaryFiles implements TemporaryFilesPort {
  directory = '/fake/cache';
  /** The written files by path. */
  readonly files = new Map<string, Uint8Array>();
  /** The app's assets by path, as `readAsset` answers them. */
  readonly assets = new Map<string, Uint8Array>();
  /** An operation listed here fails with its error. */
  readonly failures = new Map<TemporaryFilesOperation, Error>();

  /** The URI a written file is shown by. */
  uriOf(path: string): string {
    return `file://${path}`;
  }

  async temporaryDirectory(): Promise<{ path: string }> {
    this.fail('temporaryDirectory');
    return { path: this.directory };
  }

  async writeFile({ path, data }: { path: string; data: Uint8Array }): Promise<{ uri: string }> {
    this.fail('writeFile');
    this.files.set(path, data.slice());
    return { uri: this.uriOf(path) };
  }

  async readAsset({ path }: { path: string }): Promise<{ data: Uint8Array }> {
    this.fail('readAsset');
    const data = this.assets.get(path);
    if (!data) throw new Error(`No asset ${path}`);
    return { data: data.slice() };
  }

  private fail(operation: TemporaryFilesOperation): void {
    const error = this.failures.get(operation);
    if (error) throw error;
  }
}
