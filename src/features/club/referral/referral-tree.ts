/**
 * The referral tree's state: the referrals of one address (the member's own, or of a referral
 * the user stepped down into), ten a page with endless scrolling. The end of the list asks for the
 * next page of the address being shown; an empty page ends the list until it is changed (a step
 * down or the way back to the member's own list), and no request starts while one runs. A first
 * page that cannot be read leaves the list unreachable (never empty) until a retry reads it; a
 * later one keeps the rows shown and asks for nothing more until its retry. A count that cannot
 * be read stays unknown (never 0) until it is asked again.
 */
import { ChangeNotifier } from '../../../services/change-notifier';
import type { TovraReferral } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { AddressUtil } from '../../../services/wallet/address-util';
import { errorText } from '../../../engine/utils/errors';

export interface ReferralTreeOptions {
  club?: TovraClubService;
  ownAddress?: () => string;
  /** The program whose referrals are listed; the member's whole tree when absent. */
  projectId?: number;
}

export class ReferralTreeModel extends ChangeNotifier {
  referrals: TovraReferral[] = [];
  isLoading = false;
  /** The list shows the referrals of a referral, not the member's own. */
  isChildList = false;
  /** The last page loaded (1 is the first). */
  page = 0;
  /** The address whose referrals are listed; the member's own when empty. */
  address = '';
  /** An empty page was met: the list asks for no further page. */
  isComplete = false;
  /** Grows with each new list (a step down, the own list), so the view starts it from the top. */
  listId = 0;
  /** The first page of the list could not be read: the club is not known to have no referrals. */
  unreachable = false;
  /** The next page could not be read; the rows shown stay, and the end of the list asks for nothing until `retry`. */
  nextPageFailed = false;

  private readonly log = getLogger('SimpleReferralView');
  private readonly club: TovraClubService;
  private readonly ownAddress: () => string;
  private readonly scope: { isProject?: boolean; projectId?: number };
  private ticket = 0;
  private inFlight = 0;

  constructor(options: ReferralTreeOptions = {}) {
    super();
    this.club = options.club ?? locator.get(TovraClubService);
    this.ownAddress = options.ownAddress ?? (() => AddressUtil.getQvxAddress());
    this.scope = options.projectId === undefined ? {} : { isProject: true, projectId: options.projectId };
  }

  /** The member's referral count in the program (or the whole tree); null until it is read. */
  count: number | null = null;
  /** The count could not be read: it is unknown, not 0, until `loadCount` reads it. */
  countUnread = false;

  async loadCount(): Promise<void> {
    try {
      this.count = await this.club.readUserReferralCount(this.ownAddress(), this.scope);
      this.countUnread = false;
    } catch (e) {
      this.log.error(`loadCount ${errorText(e)}`);
      this.count = null;
      this.countUnread = true;
    }
    this.notifyListeners();
  }

  /** The member's own first page. */
  open(): Promise<void> {
    return this.showList('', false);
  }

  /** Replaces the list by the first page of that referral's referrals. */
  stepDown(referral: TovraReferral): Promise<void> {
    if (!referral.user) return Promise.resolve();
    return this.showList(referral.user, true);
  }

  /** Back to the member's own first page. */
  showOwnList(): Promise<void> {
    return this.showList('', false);
  }

  /** Reads again the page that could not be read: the list's first, or its next. */
  retry(): Promise<void> {
    if (this.unreachable) return this.showList(this.address, this.isChildList);
    if (!this.nextPageFailed) return Promise.resolve();
    this.nextPageFailed = false;
    return this.onEndReached();
  }

  /** The end of the list was reached: the next page of the shown address, unless loading, complete or failed. */
  async onEndReached(): Promise<void> {
    if (this.isLoading || this.isComplete || this.page === 0 || this.nextPageFailed) return;
    const ticket = this.ticket;
    const next = this.page + 1;
    const list = await this.makeRequest(next, this.address);
    if (ticket !== this.ticket) return this.notifyListeners();
    if (list === null) this.nextPageFailed = true;
    else if (list.length === 0) this.isComplete = true;
    else {
      this.referrals = [...this.referrals, ...list];
      this.page = next;
    }
    this.notifyListeners();
  }

  private async showList(address: string, isChildList: boolean): Promise<void> {
    const ticket = ++this.ticket;
    this.listId++;
    this.isChildList = isChildList;
    this.address = address;
    this.isComplete = false;
    this.page = 0;
    this.unreachable = false;
    this.nextPageFailed = false;
    const list = await this.makeRequest(1, address);
    if (ticket !== this.ticket) return this.notifyListeners();
    // A new list replaces the old one, also when it is empty or could not be read: the rows
    // shown always belong to the address in the heading.
    this.referrals = list ?? [];
    this.unreachable = list === null;
    this.page = list === null ? 0 : 1;
    this.isComplete = list?.length === 0;
    this.notifyListeners();
  }

  /** One page of referrals; null when it could not be read. The caller tells the listeners once it applied the page. */
  private async makeRequest(page: number, address: string): Promise<TovraReferral[] | null> {
    this.inFlight++;
    this.isLoading = true;
    this.notifyListeners();
    try {
      return await this.club.readReferrals(address || this.ownAddress(), page, this.scope);
    } catch (e) {
      this.log.error(`makeRequest ${errorText(e)}`);
      return null;
    } finally {
      this.inFlight--;
      this.isLoading = this.inFlight > 0;
    }
  }
}
