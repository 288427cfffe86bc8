/*
 * Converts the settings to and from numbered fields, checking each value on the way in, so a
 * damaged record raises an error instead of loading as switched off.
 */
import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { describeValue } from '../../platform/box_store/describe_value';
import { readFields, writeFields } from '../../platform/box_store/record_fields';
import type { TypeAdapter } from '../../platform/box_store/type_adapter';
import { Settings } from './settings';

/** Stores `Settings` as two boolean fields: 0 sound effects, 1 background music. */
export class SettingsAdapter implements TypeAdapter<Settings> {
  /**
   * Part of the stored format: changing it would leave existing settings frames without their
   * adapter.
   */
  readonly typeId = 2;

  handles(value: unknown): value is Settings {
    return value instanceof Settings;
  }

  read(reader: BinaryReader): Settings {
    const fields = readFields(reader);
    const settings = new Settings();
    settings.soundEffects = flag(fields.get(0), 0);
    settings.backgroundMusic = flag(fields.get(1), 1);
    return settings;
  }

  write(writer: BinaryWriter, value: Settings): void {
    // The position in this array is the field number that `read` asks for, so the order must stay
    // as it is.
    writeFields(writer, [value.soundEffects, value.backgroundMusic]);
  }
}

function flag(value: unknown, index: number): boolean {
  // A missing field arrives as undefined and throws too, as does a number such as 1.
  if (typeof value !== 'boolean') {
    throw new TypeError(`Settings field ${index} must be a boolean, not ${describeValue(value)}`);
  }
  return value;
}
