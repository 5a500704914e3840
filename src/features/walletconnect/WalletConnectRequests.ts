/**
 * The requests of a WalletConnect session: each goes to the approval sheet and gets an answer (the
 * txid, or why there is none). The open sheets are kept by the session topic of their request, so
 * a session that ends withdraws them.
 */
import type { Logger } from '../../services/logging/logger';
import type { WalletConnectClient, WcRequest } from '../../services/walletconnect/walletconnect-client';
import { answerOf, approvalRequestOf, type WcAnswer } from '../../services/walletconnect/wc-requests';
import type { ApprovalResult, DappReturnModel } from '../../services/flows/dapp-request';
import { errorText } from '../../engine/utils/errors';


/** Shows the approval sheet and answers how it ended; an abort of `withdrawn` closes it unless sending began. */
export type ApproveSheet = (request: DappReturnModel, icon: string, withdrawn?: AbortSignal) => Promise<ApprovalResult>;

export class WalletConnectRequests {
  private readonly sheets = new Map<AbortController, string>();

  constructor(
    private readonly approve: ApproveSheet,
    private readonly log: Logger,
  ) {}

  /** Asks the sheet about a request from `source` (shown with `icon`) and sends the DApp its answer. */
  async answer(client: WalletConnectClient, r: WcRequest, source: string, icon: string): Promise<void> {
    const answer = await this.handle(r, source, icon);
    try {
      await client.respond(r.topic, { id: r.id, ...answer });
    } catch (e) {
      this.log.warning(`respond ${r.method}: ${errorText(e)}`);
    }
  }

  async handle(r: WcRequest, source: string, icon: string): Promise<WcAnswer> {
    const asked = approvalRequestOf(r, source);
    if ('error' in asked) return asked;
    const withdrawn = new AbortController();
    this.sheets.set(withdrawn, r.topic);
    const result = await this.approve(asked.request, icon, withdrawn.signal).finally(() => this.sheets.delete(withdrawn));
    return answerOf(result);
  }

  /** Closes the sheets of a session's requests (all of them without a topic) that were not yet sent; their answer could reach no one. */
  withdraw(topic?: string): void {
    for (const [sheet, of] of this.sheets) if (topic === undefined || of === topic) sheet.abort();
  }
}
