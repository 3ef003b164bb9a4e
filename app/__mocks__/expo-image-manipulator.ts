// Stand-in for the image manipulator (native, or a canvas on the web): pictures have the size a
// test gives them, resizing follows the proportions, and every saved copy is recorded.

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

type Size = { width: number; height: number };

export type SavedCopy = { source: string; uri: string; format: string; compress: number } & Size;

/**
 * Keyed by the exact address string, and consulted only when `manipulate` is given a string; a
 * picture already rendered carries its own size instead.
 */
const sizes = new Map<string, Size>();
const saved: SavedCopy[] = [];
let defaultSize: Size = { width: 1200, height: 900 };

class MockImageRef {
  constructor(
    readonly source: string,
    readonly uri: string,
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: { format?: string; compress?: number } = {}) {
    const format = options.format ?? 'jpeg';
    const compress = options.compress ?? 1;
    // The address spells out what was asked for, so copies that differ in size, format or
    // compression get different ones: `a.jpg` at 1200×900 with no options becomes
    // `a.jpg#1200x900.jpeg@1`. Saving twice with the same options gives the same address but still
    // adds two records.
    const uri = `${this.uri}#${this.width}x${this.height}.${format}@${compress}`;
    saved.push({
      source: this.source,
      uri,
      format,
      compress,
      width: this.width,
      height: this.height,
    });
    return { uri, width: this.width, height: this.height };
  }
}

class MockContext {
  private _size: Size;

  constructor(
    private readonly _source: string,
    private readonly _uri: string,
    size: Size,
  ) {
    this._size = size;
  }

  resize(target: { width?: number; height?: number }): this {
    const { width, height } = this._size;
    if (target.width !== undefined && target.height !== undefined) {
      this._size = { width: target.width, height: target.height };
    } else if (target.width !== undefined) {
      // The side left out is scaled from the current size and rounded to whole pixels: 1200×900
      // asked for width 800 gives round(900 × 800 / 1200) = 600. A second resize starts from this
      // rounded result, and a target with neither side leaves the size as it is.
      this._size = { width: target.width, height: Math.round((height * target.width) / width) };
    } else if (target.height !== undefined) {
      this._size = { width: Math.round((width * target.height) / height), height: target.height };
    }
    return this;
  }

  async renderAsync(): Promise<MockImageRef> {
    return new MockImageRef(this._source, this._uri, this._size.width, this._size.height);
  }
}

export const ImageManipulator = {
  manipulate(source: string | MockImageRef): MockContext {
    if (typeof source === 'string') {
      return new MockContext(source, source, sizes.get(source) ?? defaultSize);
    }
    // A rendered picture goes on from its resized dimensions, with its first source kept for the
    // record. The address of a saved copy, passed as a string, is looked up like any other and has
    // the default size unless a test set one.
    return new MockContext(source.source, source.uri, {
      width: source.width,
      height: source.height,
    });
  },
};

/** The size a picture has once decoded (upright); others have the default size. */
export function __setDecodedSize(uri: string, size: Size): void {
  sizes.set(uri, size);
}

export function __setDefaultSize(size: Size): void {
  defaultSize = size;
}

/** The copies saved so far, oldest first. */
export function __savedCopies(): readonly SavedCopy[] {
  return saved;
}

export function __reset(): void {
  sizes.clear();
  // Emptied in place: `__savedCopies` hands out this same array, so a list a test took earlier is
  // emptied too.
  saved.length = 0;
  defaultSize = { width: 1200, height: 900 };
}
