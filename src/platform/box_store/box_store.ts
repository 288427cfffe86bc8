import { AdapterRegistry } from './adapter_registry';
import { Box, type BoxContext, type BoxOptions } from './box';
import type { BoxFileSystem } from './box_file_system';
import { BoxError } from './box_error';
import type { AnyTypeAdapter } from './type_adapter';

export interface BoxStoreSettings {
  /** Where console lines go (default: the console). */
  readonly log?: (line: string) => void;
  /** The clock that names the copies kept aside. */
  readonly now?: () => Date;
}

// Box names become file names: keep them to what every file system takes.
const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/**
 * The typed box store: boxes by name, each in a file of its own, and the type adapters that
 * write records into them. Box names are not case-sensitive; the file of "PlayerDataBox" is
 * "playerdatabox.box".
 */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private _fileSystem: BoxFileSystem | null = null;
  private _log: (line: string) => void = (line) => {
    console.log(line);
  };
  private _now: () => Date = () => new Date();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();

  /** Sets the folder of the box files. Boxes opened before stay where they are. */
  init(fileSystem: BoxFileSystem, settings: BoxStoreSettings = {}): void {
    this._fileSystem = fileSystem;
    if (settings.log !== undefined) this._log = settings.log;
    if (settings.now !== undefined) this._now = settings.now;
  }

  /** Writes a line where the store's own lines go (the console by default). */
  log(line: string): void {
    this._log(line);
  }

  get isInitialized(): boolean {
    return this._fileSystem !== null;
  }

  get fileSystem(): BoxFileSystem {
    if (this._fileSystem === null) {
      throw new BoxError('The box store is used before it was initialised.', 'misuse');
    }
    return this._fileSystem;
  }

  registerAdapter(adapter: AnyTypeAdapter, options?: { override?: boolean }): void {
    this.adapters.register(adapter, options);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  /** The lower-cased name of a box, checked. */
  static boxName(name: string): string {
    const lower = name.toLowerCase();
    if (!BOX_NAME.test(lower)) {
      throw new BoxError(
        `A box name is 1 to 64 letters, digits, "_" or "-", not "${name}".`,
        'misuse',
      );
    }
    return lower;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(BoxStore.boxName(name));
  }

  /** An open box. */
  box<T>(name: string): Box<T> {
    const box = this._boxes.get(BoxStore.boxName(name));
    if (box === undefined) throw new BoxError(`Box "${name}" is not open.`, 'misuse');
    return box as Box<T>;
  }

  /**
   * Opens a box (or returns it when it is open already). Rejects with a `BoxError` of kind `io`
   * when the file system fails; damage in the file is dropped frame by frame (see `Box.open`).
   */
  openBox<T>(name: string, options: BoxOptions<T> = {}): Promise<Box<T>> {
    let lower: string;
    let fileSystem: BoxFileSystem;
    try {
      lower = BoxStore.boxName(name);
      fileSystem = this.fileSystem;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const open = this._boxes.get(lower);
    if (open !== undefined) return Promise.resolve(open as Box<T>);
    let opening = this._opening.get(lower);
    if (opening === undefined) {
      const context: BoxContext = {
        fileSystem,
        registry: this.adapters,
        log: this._log,
        asideName: (box, reason) => this._asideName(box, reason),
        onClose: (box) => {
          if (this._boxes.get(box.name) === box) this._boxes.delete(box.name);
        },
      };
      opening = Box.open<T>(lower, context, options)
        .then((box) => {
          this._boxes.set(lower, box);
          return box as Box<unknown>;
        })
        .finally(() => this._opening.delete(lower));
      this._opening.set(lower, opening);
    }
    return opening as Promise<Box<T>>;
  }

  /** Closes every open box (their queued writes finish first). */
  async close(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }

  private _asideName(box: string, reason: string): string {
    // "2025-01-01T12:00:00.123Z" becomes "20250101T120000123Z".
    const stamp = this._now().toISOString().replace(/[-:.]/g, '');
    return `${box}.${reason}-${stamp}.box`;
  }
}

/** The process-wide box store; start-up initialises it and registers the profile's adapters. */
export const boxStore = new BoxStore();
