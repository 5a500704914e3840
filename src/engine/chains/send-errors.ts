/**
 * The typed failures of a coin or token send, raised before anything is posted. Each names the
 * translation key of its message, so a screen tells the user what happened instead of a bare
 * "transaction failed". A failed post raises its `BroadcastError` instead.
 */

export abstract class SendError extends Error {
  abstract readonly messageKey: string;
}

/** A coin or token whose chain the wallet builds no transaction for. */
export class UnsupportedAssetError extends SendError {
  override name = 'UnsupportedAssetError';
  readonly messageKey = 'sendUnsupportedAsset';
  constructor(
    readonly coin: string,
    readonly tokenType: string,
  ) {
    super(`The wallet cannot send ${coin}${tokenType === '' ? '' : ` on ${tokenType}`}`);
  }
}

/** A token without its number of decimal places: its amount cannot be put into a transaction. */
export class MissingDecimalsError extends SendError {
  override name = 'MissingDecimalsError';
  readonly messageKey = 'sendMissingDecimals';
  constructor(readonly coin: string) {
    super(`The token ${coin} has no number of decimal places; nothing was signed`);
  }
}

/** The builder refused the transaction in its own words; nothing was signed or posted. */
abstract class BuilderRefusalError extends SendError {
  readonly messageKey = 'transanctionFailed';
  constructor(
    readonly chain: string,
    builderMessage: string,
  ) {
    super(builderMessage);
  }
}

/**
 * The builder found too little to spend for the amount and its fee (or could not read the
 * outputs). The screen shows the general failure with the builder's words: the balance checks
 * before the password have told a real shortfall already.
 */
export class NotEnoughFundsError extends BuilderRefusalError {
  override name = 'NotEnoughFundsError';
}

/** The node's list of the wallet's unspent outputs could not be read: neither a fee nor a send can be built. */
export class OutputsUnreadableError extends SendError {
  override name = 'OutputsUnreadableError';
  readonly messageKey = 'sendOutputsUnreadable';
  constructor(readonly chain: string) {
    super(`The ${chain} node's list of unspent outputs could not be read`);
  }
}

/** The builder refused the transaction for another reason. */
export class SendBuildError extends BuilderRefusalError {
  override name = 'SendBuildError';
}

/** The builder's words when the outputs do not cover amount and fee. */
const NOT_ENOUGH_FUNDS = new Set(['not enough fund', 'not enough fund.', 'not enough qvx coin to make the transaction.']);

/** A send's builder refusal as its typed error; a fee estimate keeps it in its answer. */
export function builderRefusal(chain: string, errMsg: string): SendError {
  return NOT_ENOUGH_FUNDS.has(errMsg) ? new NotEnoughFundsError(chain, errMsg) : new SendBuildError(chain, errMsg);
}
