export {
  COINS_TO_PLAY,
  grantCoins,
  readCoinBalance,
  scoreAward,
  raiseCoinBalance,
  undoCoins,
  COINS_NOT_SAVED_MESSAGE,
} from './coin_balance';
export type { CoinWrite } from './coin_balance';
