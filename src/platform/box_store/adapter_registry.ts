import { BoxError } from './box_error';
import { FIRST_ADAPTER_TYPE_BYTE, MAX_ADAPTER_TYPE_ID, type AnyTypeAdapter } from './type_adapter';

/** The type adapters of a store, found by type byte (reading) or by value (writing). */
export class AdapterRegistry {
  private readonly _byTypeByte = new Map<number, AnyTypeAdapter>();
  private _adapters: AnyTypeAdapter[] = [];

  /**
   * Registers `adapter` under its type id. Registering an adapter of the same class again is
   * harmless (start-up may run twice in tests and in development); another adapter for a taken
   * id is a mistake, unless `override` says it is meant.
   */
  register(adapter: AnyTypeAdapter, options: { override?: boolean } = {}): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) {
      throw new BoxError(
        `Type ids of adapters run from 0 to ${MAX_ADAPTER_TYPE_ID}, not ${id}.`,
        'misuse',
      );
    }
    const typeByte = id + FIRST_ADAPTER_TYPE_BYTE;
    const existing = this._byTypeByte.get(typeByte);
    if (existing !== undefined && options.override !== true) {
      if (existing.constructor === adapter.constructor) return;
      throw new BoxError(`There is already an adapter for type id ${id}.`, 'misuse');
    }
    this._byTypeByte.set(typeByte, adapter);
    this._adapters = [...this._byTypeByte.values()];
  }

  isRegistered(typeId: number): boolean {
    return this._byTypeByte.has(typeId + FIRST_ADAPTER_TYPE_BYTE);
  }

  /** The adapter whose values carry this type byte. */
  byTypeByte(typeByte: number): AnyTypeAdapter | undefined {
    return this._byTypeByte.get(typeByte);
  }

  /** The adapter that writes `value`, if any. */
  forValue(value: unknown): AnyTypeAdapter | undefined {
    for (const adapter of this._adapters) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
