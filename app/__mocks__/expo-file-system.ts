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
}

export class File {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = join(parts);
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

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }

  /** As the native module: the body kept at the destination; a failure for an answer not 2xx. */
  static async downloadFileAsync(
    url: string,
    destination: File | Directory,
    options: { headers?: Record<string, string> } = {},
  ): Promise<File> {
    const reply = await fetch(url, { headers: options.headers });
    if (!reply.ok) throw new Error(`UnableToDownload: HTTP ${reply.status}`);
    const file = destination instanceof File ? destination : new File(destination, 'download');
    files.set(file.uri, await reply.text());
    return file;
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
