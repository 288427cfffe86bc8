export { GAME_PLAY_ROUTE, gameLoaded, loadGame, mainMenuScreen } from './game_chunk';
export { AppStateProvider, createAppState, setAppState } from './models/app_state';
export type { AppState } from './models/app_state';
export { getPlayOptions, getPlayerData, getSettings, initBoxStore } from './models/profile_store';
