export {
  COINS_TO_PLAY,
  grantCoins,
  readCoinBalance,
  scoreAward,
  setCoinBalance,
} from './coin_balance';
