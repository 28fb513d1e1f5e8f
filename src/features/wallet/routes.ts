// The wallet's screens, as the screen table names them.
export const WALLET_ROUTES = {
  wallet: '/pages/xtsz/wallet/wallet',
  // The amount is percent-encoded, so a character such as "&" or "#" typed into it stays inside
  // the `money` value instead of ending it.
  withdraw: (money: string) =>
    '/pages/xtsz/applicationWithdrawal/applicationWithdrawal?money=' + encodeURIComponent(money),
  balanceDetails: '/pages/xtsz/integralDetail/integralDetail',
  withdrawalRecords: '/pages/xtsz/withdrawal/withdrawal',
  chooseAccount: '/pages/xtsz/bindAccounts/bindAccounts',
  bindAccount: (type: '1' | '2') => '/pages/xtsz/bindAccount/bindAccount?type=' + type,
} as const
