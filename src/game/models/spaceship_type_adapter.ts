import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import type { TypeAdapter } from '../../platform/box_store/type_adapter';
import { SpaceshipType } from './spaceship';

/** Stores a `SpaceshipType` as one byte, its index; an unknown byte reads as the canary. */
export class SpaceshipTypeAdapter implements TypeAdapter<SpaceshipType> {
  readonly typeId = 1;

  handles(value: unknown): value is SpaceshipType {
    return value instanceof SpaceshipType;
  }

  read(reader: BinaryReader): SpaceshipType {
    return SpaceshipType.fromIndex(reader.readByte()) ?? SpaceshipType.canary;
  }

  write(writer: BinaryWriter, value: SpaceshipType): void {
    writer.writeByte(value.index);
  }
}
