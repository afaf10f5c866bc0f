/**
 * An in-memory stand-in for expo-file-system's `File` and `Paths`, for tests of the adapters
 * that write files. It keeps exactly the bytes written under each address, so a test sees
 * what the adapter wrote, where, and what it deleted.
 */
export const mockFiles = new Map<string, Uint8Array>();

export class MockFile {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .map((part, i) => (i === 0 ? part.replace(/\/$/, '') : part.replace(/^\//, '')))
      .join('/');
  }

  get exists(): boolean {
    return mockFiles.has(this.uri);
  }

  create(): void {
    mockFiles.set(this.uri, new Uint8Array(0));
  }

  async write(bytes: Uint8Array): Promise<void> {
    mockFiles.set(this.uri, bytes.slice());
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = mockFiles.get(this.uri);
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    return bytes.slice();
  }

  async base64(): Promise<string> {
    return Buffer.from(await this.bytes()).toString('base64');
  }

  delete(): void {
    mockFiles.delete(this.uri);
  }
}

export const mockFileSystem = {
  File: MockFile,
  Paths: { cache: { uri: 'file:///data/cache/' } },
};
