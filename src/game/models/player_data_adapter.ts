import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { describeValue } from '../../platform/box_store/describe_value';
import { readFields, writeFields } from '../../platform/box_store/record_fields';
import type { TypeAdapter } from '../../platform/box_store/type_adapter';
import { PlayerData } from './player_data';
import { SpaceshipType } from './spaceship';

/**
 * Stores a `PlayerData` as four fields: 0 the equipped ship, 1 the list of owned ships, 2 the
 * high score, 3 the money (integers as doubles). Every field must be there and of its type;
 * there are no defaults for missing ones, so a damaged record is never read as a fresh one.
 */
export class PlayerDataAdapter implements TypeAdapter<PlayerData> {
  readonly typeId = 0;

  handles(value: unknown): value is PlayerData {
    return value instanceof PlayerData;
  }

  read(reader: BinaryReader): PlayerData {
    const fields = readFields(reader);
    const current = fields.get(0);
    if (!(current instanceof SpaceshipType)) throw fieldError(0, 'a SpaceshipType', current);
    const owned = fields.get(1);
    if (!Array.isArray(owned)) throw fieldError(1, 'a list', owned);
    for (const type of owned) {
      if (!(type instanceof SpaceshipType)) throw fieldError(1, 'a list of SpaceshipType', type);
    }
    const highScore = fields.get(2);
    if (!isInteger(highScore)) throw fieldError(2, 'an integer', highScore);
    const money = fields.get(3);
    if (!isInteger(money)) throw fieldError(3, 'an integer', money);
    const data = new PlayerData(current, owned as SpaceshipType[], money);
    data.highScore = highScore;
    return data;
  }

  write(writer: BinaryWriter, value: PlayerData): void {
    writeFields(writer, [
      value.currentSpaceshipType,
      value.ownedSpaceshipTypes,
      value.highScore,
      value.money,
    ]);
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function fieldError(index: number, expected: string, value: unknown): TypeError {
  return new TypeError(
    `PlayerData field ${index} must be ${expected}, not ${describeValue(value)}`,
  );
}
