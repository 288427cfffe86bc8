import { NotifyingRecord } from './notifying_record';

export interface PlayOptionsFields {
  readonly vibration?: boolean;
  readonly autoFire?: boolean;
}

/**
 * The player's switches beside the sound ones: the haptic pulse on hits, and auto-fire while
 * the fire button or space is held. A record of its own, in the box "PlayOptionsBox" under
 * "PlayOptions", so that the stored `Settings` keep their two-field layout byte for byte and a
 * settings box written before these switches existed reads as it always did.
 */
export class PlayOptions extends NotifyingRecord {
  /** A short vibration on every hit, where the device can vibrate. */
  vibration: boolean;
  /** Holding the fire button or space fires at the ship's own rate. */
  autoFire: boolean;

  constructor(fields: PlayOptionsFields = {}) {
    super();
    this.vibration = fields.vibration ?? true;
    this.autoFire = fields.autoFire ?? false;
  }

  /** Sets the switches given: listeners hear of it at once, then the record is saved. */
  change(fields: PlayOptionsFields): Promise<void> {
    this.vibration = fields.vibration ?? this.vibration;
    this.autoFire = fields.autoFire ?? this.autoFire;
    this.notifyListeners();
    return this.save();
  }
}
