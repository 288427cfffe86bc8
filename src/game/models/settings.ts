import { NotifyingRecord } from './notifying_record';

export interface SettingsFields {
  readonly soundEffects?: boolean;
  readonly backgroundMusic?: boolean;
}

/** The two sound switches of the game, stored under "Settings" in the box "SettingsBox". */
export class Settings extends NotifyingRecord {
  /** Sound effects of the game play. */
  soundEffects: boolean;
  /** Background music of the game play. */
  backgroundMusic: boolean;

  constructor(fields: SettingsFields = {}) {
    super();
    this.soundEffects = fields.soundEffects ?? false;
    this.backgroundMusic = fields.backgroundMusic ?? false;
  }

  /**
   * Sets the switches given (the settings screen): listeners hear of it at once, so the music
   * follows before the save has landed; then the record is saved.
   */
  change(fields: SettingsFields): Promise<void> {
    this.soundEffects = fields.soundEffects ?? this.soundEffects;
    this.backgroundMusic = fields.backgroundMusic ?? this.backgroundMusic;
    this.notifyListeners();
    return this.save();
  }
}
