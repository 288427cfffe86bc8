import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { describeValue } from '../../platform/box_store/describe_value';
import { readFields, writeFields } from '../../platform/box_store/record_fields';
import type { TypeAdapter } from '../../platform/box_store/type_adapter';
import { PlayOptions } from './play_options';

/**
 * Stores `PlayOptions` as two boolean fields, 0 vibration and 1 auto-fire, in the record layout
 * of the other profile records (type id 3, type byte 35). A switch added later takes the next
 * index and a default when it is missing; these two must be there, as in `Settings`.
 */
export class PlayOptionsAdapter implements TypeAdapter<PlayOptions> {
  readonly typeId = 3;

  handles(value: unknown): value is PlayOptions {
    return value instanceof PlayOptions;
  }

  read(reader: BinaryReader): PlayOptions {
    const fields = readFields(reader);
    return new PlayOptions({ vibration: flag(fields.get(0), 0), autoFire: flag(fields.get(1), 1) });
  }

  write(writer: BinaryWriter, value: PlayOptions): void {
    writeFields(writer, [value.vibration, value.autoFire]);
  }
}

function flag(value: unknown, index: number): boolean {
  if (typeof value !== 'boolean') {
    throw new TypeError(
      `PlayOptions field ${index} must be a boolean, not ${describeValue(value)}`,
    );
  }
  return value;
}
