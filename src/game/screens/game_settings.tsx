import type { Navigator } from '../../kit/navigator';
import { useRoute } from '../../kit/navigator_view';
import { browserHaptics } from '../../platform/haptics/haptics';
import { usePlayOptions, useSettings } from '../models/app_state';
import './game_settings.css';

/** The name the settings dialog is listed under on the navigation stack. */
export const GAME_SETTINGS = 'GameSettings';
const TITLE_ID = 'game-settings-title';

/** The gear that opens the settings: on the main menu and on the paused card. */
export function SettingsButton({
  navigator,
  class: className,
}: {
  navigator: Navigator;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={`game-settings-button ${className ?? ''}`}
      data-testid="settings-button"
      onClick={() => {
        void openGameSettings(navigator);
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8Z" />
        <path d="M19.4 13.5a7.7 7.7 0 0 0 0-3l2-1.6-2-3.4-2.4 1a7.6 7.6 0 0 0-2.6-1.5L14 2.5h-4l-.4 2.5A7.6 7.6 0 0 0 7 6.5l-2.4-1-2 3.4 2 1.6a7.7 7.7 0 0 0 0 3l-2 1.6 2 3.4 2.4-1a7.6 7.6 0 0 0 2.6 1.5l.4 2.5h4l.4-2.5a7.6 7.6 0 0 0 2.6-1.5l2.4 1 2-3.4-2-1.6Z" />
      </svg>
      <span>Settings</span>
    </button>
  );
}

/**
 * Opens the settings dialog (the back action and a tap beside it close it); the navigator
 * gives the focus back to the control that opened it once it has gone.
 */
export async function openGameSettings(navigator: Navigator): Promise<void> {
  await navigator.dialog(() => <GameSettings />, {
    name: GAME_SETTINGS,
    labelledBy: TITLE_ID,
  });
}

/**
 * The player's switches: sound effects and music (the stored `Settings`), vibration and
 * auto-fire (the stored `PlayOptions`). Each tap changes the record at once (the music stops
 * or starts with it, the next effect plays or not) and saves it.
 */
export function GameSettings() {
  const settings = useSettings();
  const options = usePlayOptions();
  const route = useRoute();
  const save = (saving: Promise<void>): void => {
    saving.catch((error: unknown) => {
      // The switch holds for this session; the console says why it was not kept.
      console.log('The settings could not be saved:', error);
    });
  };
  const canVibrate = browserHaptics().available;
  return (
    <div class="game-settings" data-testid="game-settings">
      <h2 id={TITLE_ID} class="game-settings__title">
        Settings
      </h2>
      <ul class="game-settings__list">
        <Switch
          label="Sound effects"
          on={settings.soundEffects}
          onToggle={(on) => {
            save(settings.change({ soundEffects: on }));
          }}
        />
        <Switch
          label="Music"
          on={settings.backgroundMusic}
          onToggle={(on) => {
            save(settings.change({ backgroundMusic: on }));
          }}
        />
        <Switch
          label="Vibration"
          on={options.vibration}
          note={canVibrate ? undefined : 'This device cannot vibrate.'}
          onToggle={(on) => {
            save(options.change({ vibration: on }));
          }}
        />
        <Switch
          label="Auto-fire while held"
          on={options.autoFire}
          note="Hold the fire button or space to keep firing."
          onToggle={(on) => {
            save(options.change({ autoFire: on }));
          }}
        />
      </ul>
      <button
        type="button"
        class="raised-button game-settings__done"
        onClick={() => {
          route?.close();
        }}
      >
        Done
      </button>
    </div>
  );
}

interface SwitchProps {
  readonly label: string;
  readonly on: boolean;
  readonly note?: string | undefined;
  readonly onToggle: (on: boolean) => void;
}

/** One switch: a button with the switch role, named by its visible label. */
function Switch({ label, on, note, onToggle }: SwitchProps) {
  const noteId = `game-settings-note-${label.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return (
    <li class="game-settings__row">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        class="game-settings__switch"
        data-testid={`switch-${label}`}
        aria-describedby={note === undefined ? undefined : noteId}
        onClick={() => {
          onToggle(!on);
        }}
      >
        <span class="game-settings__label">{label}</span>
        <span class="game-settings__track" aria-hidden="true">
          <span class="game-settings__thumb" />
        </span>
      </button>
      {note !== undefined && (
        <p id={noteId} class="game-settings__note">
          {note}
        </p>
      )}
    </li>
  );
}
