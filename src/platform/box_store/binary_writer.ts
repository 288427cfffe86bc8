import type { AdapterRegistry } from './adapter_registry';
import { BoxError } from './box_error';
import { FIRST_ADAPTER_TYPE_BYTE, type TypeAdapter } from './type_adapter';
import { ValueType } from './value_type';

const utf8 = new TextEncoder();

/**
 * Writes the store's binary encoding into a growing buffer: little-endian integers, doubles,
 * UTF-8 text and typed values. One writer is reused for every frame of a box, so a save
 * allocates only the bytes it hands to the file system.
 */
export class BinaryWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(
    private readonly _registry: AdapterRegistry,
    initialCapacity = 256,
  ) {
    this._bytes = new Uint8Array(Math.max(16, initialCapacity));
    this._view = new DataView(this._bytes.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this._length;
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this._length = 0;
  }

  /** A copy of what was written. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /** A view of what was written, valid until the next write or reset. */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  writeByte(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value >>> 0, true);
    this._length += 4;
  }

  /** Puts an unsigned 32-bit integer at an earlier position (a frame's length, its checksum). */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value >>> 0, true);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** UTF-8 text, preceded by its byte count (4 bytes) unless `withByteCount` is false. */
  writeString(value: string, withByteCount = true): void {
    // UTF-8 takes at most 3 bytes per UTF-16 unit.
    this._reserve(value.length * 3 + 4);
    const countAt = this._length;
    if (withByteCount) this._length += 4;
    const { written } = utf8.encodeInto(value, this._bytes.subarray(this._length));
    if (withByteCount) this._view.setUint32(countAt, written, true);
    this._length += written;
  }

  /** Raw bytes, preceded by their count unless `withCount` is false. */
  writeBytes(bytes: Uint8Array, withCount = true): void {
    if (withCount) this.writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** A list of typed values: count, then each element with its type byte. */
  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (const element of list) this.write(element);
  }

  /** A map of typed keys and values: count, then key and value of each entry. */
  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    this.writeUint32(entries.length);
    for (const [key, value] of entries) {
      this.write(key);
      this.write(value);
    }
  }

  /**
   * A typed value: its type byte, then its payload. Numbers that are integers are written as
   * integers, others as doubles; registered adapters take the values they handle.
   */
  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(ValueType.none);
        return;
      case 'number':
        this.writeByte(Number.isInteger(value) ? ValueType.int : ValueType.double);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(ValueType.string);
        this.writeString(value);
        return;
      default:
        break;
    }
    if (value === null) {
      this.writeByte(ValueType.none);
      return;
    }
    const adapter = this._registry.forValue(value);
    if (adapter !== undefined) {
      this.writeWithAdapter(adapter, value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeList(value);
    } else if (value instanceof Map || (typeof value === 'object' && isPlainObject(value))) {
      this.writeByte(ValueType.map);
      this.writeMap(value as Map<unknown, unknown>);
    } else {
      const kind = typeof value === 'object' ? value.constructor.name : typeof value;
      throw new BoxError(
        `Cannot write a value of type ${kind}: no adapter is registered for it.`,
        'misuse',
      );
    }
  }

  /** A typed value through a given adapter: its type byte, then what the adapter writes. */
  writeWithAdapter<T>(adapter: TypeAdapter<T>, value: T): void {
    this.writeByte(adapter.typeId + FIRST_ADAPTER_TYPE_BYTE);
    adapter.write(this, value);
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._bytes.length) return;
    let capacity = this._bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this._bytes.subarray(0, this._length));
    this._bytes = next;
    this._view = new DataView(next.buffer);
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
