import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/**
 * Reads the fields of a record: a field count, then that many pairs of a field index (1 byte)
 * and a typed value. A later field with the same index replaces an earlier one; indexes the
 * record does not know are read and kept, so the adapter can ignore them. Data that ends early
 * fails with "Not enough bytes available.".
 */
export function readFields(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields.set(index, reader.read());
  }
  return fields;
}

/** Writes the fields of a record in the given order: count, then index and typed value. */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, index) => {
    writer.writeByte(index);
    writer.write(value);
  });
}
