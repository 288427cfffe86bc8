import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** Type bytes below this are the store's own built-in types; adapter `n` is written as n + 32. */
export const FIRST_ADAPTER_TYPE_BYTE = 32;
/** The highest type id an adapter may have (its type byte is then 255). */
export const MAX_ADAPTER_TYPE_ID = 255 - FIRST_ADAPTER_TYPE_BYTE;

/**
 * Reads and writes the values of one type. The store writes the type byte (`typeId` + 32)
 * before calling `write`, and calls `read` after it has read that byte.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is of this adapter's type, so the writer uses this adapter for it. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

// Adapters of any value type live side by side in one registry; the writer checks `handles`
// before it passes a value to `write`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTypeAdapter = TypeAdapter<any>;
