// In-memory stand-in for the phone's file system (the native module does not run under jest):
// files by address, with the few members the app uses.
const files = new Map<string, string>();

type Location = string | { uri: string };

function join(parts: Location[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+/, '')))
    .join('/');
}

export class Directory {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = join(parts);
  }

  create(_options?: { intermediates?: boolean; idempotent?: boolean }): void {}
}

export class File {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = join(parts);
  }

  get name(): string {
    return this.uri.split('/').pop() ?? '';
  }

  /**
   * The download as the native module makes it, over the test's real HTTP: the answer's bytes
   * become the file (into a folder, under the name of its Content-Disposition); a status outside
   * 2xx rejects, naming it, and writes nothing.
   */
  static async downloadFileAsync(
    url: string,
    destination: Directory | File,
    options: { headers?: Record<string, string>; idempotent?: boolean } = {},
  ): Promise<File> {
    const response = await fetch(url, { headers: options.headers });
    if (!response.ok) throw new Error(`UnableToDownload: status ${response.status}`);
    const content = Buffer.from(await response.arrayBuffer()).toString('utf8');
    const named = /filename="?([^";]+)"?/.exec(response.headers.get('content-disposition') ?? '');
    const file =
      destination instanceof File
        ? destination
        : new File(destination, named?.[1] ?? url.split('?')[0].split('/').pop() ?? 'download');
    if (file.exists && options.idempotent !== true) throw new Error('DestinationAlreadyExists');
    files.set(file.uri, content);
    return file;
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  async text(): Promise<string> {
    const content = files.get(this.uri);
    if (content === undefined) throw new Error(`no file at ${this.uri}`);
    return content;
  }

  write(content: string): void {
    files.set(this.uri, content);
  }

  async copy(destination: { uri: string }): Promise<void> {
    const content = files.get(this.uri);
    if (content === undefined) throw new Error(`no file at ${this.uri}`);
    files.set(destination.uri, content);
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
}

export const Paths = {
  document: new Directory('file:///data/documents'),
  cache: new Directory('file:///data/cache'),
};

/** The texts written so far, by address. */
export function __files(): ReadonlyMap<string, string> {
  return files;
}

export function __reset(): void {
  files.clear();
}
