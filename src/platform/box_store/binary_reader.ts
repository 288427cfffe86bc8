import type { AdapterRegistry } from './adapter_registry';
import { BoxError } from './box_error';
import { ValueType } from './value_type';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The message every read past the end of the data fails with. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/**
 * Reads the store's binary encoding from a range of bytes. Every read checks the range first,
 * so corrupt counts and lengths fail with "Not enough bytes available." instead of reading
 * another frame's bytes or allocating without bound.
 */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset: number;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: AdapterRegistry,
    start = 0,
    private readonly _end = _bytes.length,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._offset = start;
  }

  get offset(): number {
    return this._offset;
  }

  get availableBytes(): number {
    return this._end - this._offset;
  }

  skip(count: number): void {
    this._need(count);
    this._offset += count;
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++] as number;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  /** Any non-zero byte reads as true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** UTF-8 text of `byteCount` bytes, or of the count that precedes it. */
  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this._need(count);
    const text = utf8.decode(this._bytes.subarray(this._offset, this._offset + count));
    this._offset += count;
    return text;
  }

  /** Raw bytes of the count that precedes them (a copy). */
  readBytes(count = this.readUint32()): Uint8Array {
    this._need(count);
    const bytes = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  readList(): unknown[] {
    const count = this._count(1);
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i++) list[i] = this.read();
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const count = this._count(2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  /** A typed value: its type byte (or the given one), then its payload. */
  read(typeByte = this.readByte()): unknown {
    switch (typeByte) {
      case ValueType.none:
        return null;
      case ValueType.int:
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList:
        return this.readBytes();
      case ValueType.intList:
      case ValueType.doubleList:
        return this._readNumbers();
      case ValueType.boolList: {
        const count = this._count(1);
        return Array.from({ length: count }, () => this.readBool());
      }
      case ValueType.stringList: {
        const count = this._count(4);
        return Array.from({ length: count }, () => this.readString());
      }
      case ValueType.list:
        return this.readList();
      case ValueType.map:
        return this.readMap();
      default: {
        const adapter = this._registry.byTypeByte(typeByte);
        if (adapter === undefined) {
          throw new BoxError(
            `Cannot read a value of type byte ${typeByte}: no adapter is registered for it.`,
            'unreadable',
          );
        }
        return adapter.read(this) as unknown;
      }
    }
  }

  private _readNumbers(): number[] {
    const count = this._count(8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = this.readDouble();
    return list;
  }

  /** Reads an element count and checks that the data can hold that many elements. */
  private _count(minBytesEach: number): number {
    const count = this.readUint32();
    this._need(count * minBytesEach);
    return count;
  }

  private _need(count: number): void {
    if (count > this._end - this._offset) throw new RangeError(NOT_ENOUGH_BYTES);
  }
}
