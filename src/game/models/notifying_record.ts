import { BoxRecord } from '../../platform/box_store/box_record';

export type ChangeListener = () => void;

/** A stored record that tells its listeners when it changes, so views showing it rebuild. */
export abstract class NotifyingRecord extends BoxRecord {
  private readonly _listeners = new Set<ChangeListener>();

  addListener(listener: ChangeListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Calls every listener; one that throws is reported and does not stop the others. */
  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.log(`${this.constructor.name} listener failed`, error);
      }
    }
  }
}
