/**
 * Argument objects of the named routes. They are live objects: they can hold wallet models,
 * so they never go into the URL, the history state or storage.
 */
import type { AppWalletModel } from '../../engine/models/app-wallet-model';

type Key = string | null;

/** Shared behaviour: equality and hash over the listed fields, and the quoted text form. */
export abstract class RouteArguments {
  /**
   * Printed by `toString` but kept out of `fields()`, so two objects that differ only in their key
   * are equal and share a hash.
   */
  abstract readonly key: Key;
  /** The fields that equality, hash and the text form cover, in declaration order. */
  protected abstract fields(): [string, unknown][];

  equals(other: unknown): boolean {
    // The constructors must match exactly: deposit and withdraw arguments holding the same wallet
    // are not equal, although they share a base class.
    if (!(other instanceof RouteArguments) || other.constructor !== this.constructor) return false;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every(([name, v], i) => b[i][0] === name && sameValue(v, b[i][1]));
  }

  hashCode(): number {
    let h = 17;
    // `Math.imul` and `| 0` keep the value a 32-bit integer, so a long list of fields wraps around
    // and does not lose its low digits. For one field that is true the result is 17 * 31 + 3569038
    // = 3569565.
    for (const [, v] of this.fields()) h = (Math.imul(h, 31) + hashOf(v)) | 0;
    return h;
  }

  toString(): string {
    const parts = [['key', this.key] as [string, unknown], ...this.fields()].map(
      ([name, v]) => `"${name}": "${textOf(v)}"`,
    );
    return `{${parts.join(', ')}}`;
  }
}

/**
 * Compares by content, trying arrays first, then an object's own `equals`, then plain members;
 * everything else falls through to strict equality. There null and undefined differ, although both
 * print as `null`.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  // A value with its own `equals` decides for itself, so a model's idea of equality wins over a
  // comparison of its members.
  if (a && b && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  // The key counts must match before the members are compared, otherwise an extra member on the
  // second object would go unnoticed.
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
    const ka = Object.keys(a as object);
    const kb = Object.keys(b as object);
    return ka.length === kb.length && ka.every((k) => sameValue((a as never)[k], (b as never)[k]));
  }
  return a === b;
}

function hashOf(v: unknown): number {
  // Objects are hashed through their text form. A plain map gives only its class name, so `{a: 1}`
  // and `{a: 2}` share a hash and `equals` has to tell them apart; equal maps therefore still hash
  // alike.
  const s = v === null || v === undefined ? 'null' : typeof v === 'object' ? textOf(v) : String(v);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (typeof v === 'object') {
    const own = (v as { toString?: () => string }).toString;
    // Only a `toString` that differs from the built-in one is used, so a model that defines its
    // own decides what appears here. An object without a prototype has neither that method nor a
    // constructor and prints as `Object`.
    if (own && own !== Object.prototype.toString) return own.call(v);
    // Never expand an object's members into text: models can carry secrets.
    return `Instance of '${(v as object).constructor?.name ?? 'Object'}'`;
  }
  return String(v);
}

export class WalletSetupViewArguments extends RouteArguments {
  readonly key: Key;
  readonly isSettingUpNewWallet: boolean;
  constructor(o: { key?: Key; isSettingUpNewWallet?: boolean } = {}) {
    super();
    this.key = o.key ?? null;
    this.isSettingUpNewWallet = o.isSettingUpNewWallet ?? false;
  }
  protected fields(): [string, unknown][] {
    return [['isSettingUpNewWallet', this.isSettingUpNewWallet]];
  }
}

export class ConfirmMnemonicViewArguments extends RouteArguments {
  readonly key: Key;
  readonly randomMnemonicListFromRoute: string[];
  constructor(o: { key?: Key; randomMnemonicListFromRoute: string[] }) {
    super();
    this.key = o.key ?? null;
    // The caller's array is kept, not copied, so changing it later changes what this object equals
    // and hashes to.
    this.randomMnemonicListFromRoute = o.randomMnemonicListFromRoute;
  }
  protected fields(): [string, unknown][] {
    return [['randomMnemonicListFromRoute', this.randomMnemonicListFromRoute]];
  }
  /** The words are secret: the text form never shows them. */
  override toString(): string {
    // The inherited text form would join the list and print every word. Twelve words give `"[12
    // words]"` instead.
    return `{"key": "${this.key ?? 'null'}", "randomMnemonicListFromRoute": "[${this.randomMnemonicListFromRoute.length} words]"}`;
  }
}

export class CreatePasswordViewArguments extends RouteArguments {
  readonly key: Key;
  readonly args: Record<string, unknown> | null;
  constructor(o: { key?: Key; args?: Record<string, unknown> | null } = {}) {
    super();
    this.key = o.key ?? null;
    this.args = o.args ?? null;
  }
  protected fields(): [string, unknown][] {
    return [['args', this.args]];
  }
  /** The map can carry the mnemonic: the text form lists its keys only. */
  override toString(): string {
    // A map holding only a mnemonic prints as `{mnemonic}`, and a missing map prints as `null`. A
    // key name is shown in full, so a secret must be a value in this map and never a key.
    const keys = this.args ? `{${Object.keys(this.args).join(', ')}}` : 'null';
    return `{"key": "${this.key ?? 'null'}", "args": "${keys}"}`;
  }
}

/**
 * Shared by the routes that cannot open without a wallet. The subclasses add nothing, but each
 * must stay a class of its own, because the route check and `equals` tell them apart by class.
 */
abstract class AppWalletArguments extends RouteArguments {
  readonly key: Key;
  readonly appWallet: AppWalletModel;
  constructor(o: { key?: Key; appWallet: AppWalletModel }) {
    super();
    this.key = o.key ?? null;
    this.appWallet = o.appWallet;
  }
  protected fields(): [string, unknown][] {
    return [['appWallet', this.appWallet]];
  }
}

export class ReceiveWalletViewArguments extends AppWalletArguments {}
export class DepositViewArguments extends AppWalletArguments {}
export class WithdrawViewArguments extends AppWalletArguments {}

export class WalletSendViewArguments extends RouteArguments {
  readonly key: Key;
  readonly appWallet: AppWalletModel | null;
  readonly isDirectSendView: boolean;
  constructor(o: { key?: Key; appWallet?: AppWalletModel | null; isDirectSendView?: boolean } = {}) {
    super();
    this.key = o.key ?? null;
    // Unlike the wallet-only classes, this one accepts a missing wallet, and an omitted one and an
    // explicit null end up the same.
    this.appWallet = o.appWallet ?? null;
    this.isDirectSendView = o.isDirectSendView ?? false;
  }
  protected fields(): [string, unknown][] {
    return [
      ['appWallet', this.appWallet],
      ['isDirectSendView', this.isDirectSendView],
    ];
  }
}

export class TransferHistoryViewArguments extends RouteArguments {
  readonly key: Key;
  readonly isShowAllChainTransactions: boolean;
  constructor(o: { key?: Key; isShowAllChainTransactions?: boolean } = {}) {
    super();
    this.key = o.key ?? null;
    this.isShowAllChainTransactions = o.isShowAllChainTransactions ?? false;
  }
  protected fields(): [string, unknown][] {
    return [['isShowAllChainTransactions', this.isShowAllChainTransactions]];
  }
}

export class ClubDashboardViewArguments extends RouteArguments {
  readonly route: string;
  readonly key: Key;
  constructor(o: { route: string; key?: Key }) {
    super();
    this.route = o.route;
    this.key = o.key ?? null;
  }
  protected fields(): [string, unknown][] {
    return [['route', this.route]];
  }
  /**
   * Overridden only for the order: the route comes before the key here, while the inherited form
   * prints the key first.
   */
  override toString(): string {
    return `{"route": "${this.route}", "key": "${this.key ?? 'null'}"}`;
  }
}

/** The member referral route exists with its argument class, and nothing opens it by name. */
abstract class KeyOnlyArguments extends RouteArguments {
  readonly key: Key;
  constructor(o: { key?: Key } = {}) {
    super();
    this.key = o.key ?? null;
  }
  protected fields(): [string, unknown][] {
    // With no fields to compare, any two instances of the same subclass are equal, whatever their
    // keys, and the hash stays at its starting value of 17.
    return [];
  }
}

export class ReferralViewArguments extends KeyOnlyArguments {}
/** The referrals of one program: `referralRoute` is the program's `ReferralRoute`. */
export class ReferralDetailsViewArguments extends RouteArguments {
  readonly key: Key;
  readonly referralRoute: unknown;
  constructor(o: { key?: Key; referralRoute?: unknown } = {}) {
    super();
    this.key = o.key ?? null;
    this.referralRoute = o.referralRoute ?? null;
  }
  protected fields(): [string, unknown][] {
    return [['referralRoute', this.referralRoute]];
  }
}

export class ClubProjectDetailsViewArguments extends RouteArguments {
  readonly key: Key;
  readonly summary: unknown;
  constructor(o: { key?: Key; summary: unknown }) {
    super();
    this.key = o.key ?? null;
    // Stored as given, with no fallback to null: an undefined summary stays undefined, prints as
    // `null` and does not equal a null one.
    this.summary = o.summary;
  }
  protected fields(): [string, unknown][] {
    return [['summary', this.summary]];
  }
}

export class ClubRewardsViewArguments extends RouteArguments {
  readonly key: Key;
  readonly clubRewardsArgs: unknown;
  constructor(o: { key?: Key; clubRewardsArgs: unknown }) {
    super();
    this.key = o.key ?? null;
    this.clubRewardsArgs = o.clubRewardsArgs;
  }
  protected fields(): [string, unknown][] {
    return [['clubRewardsArgs', this.clubRewardsArgs]];
  }
}

export class ClubPackageCheckoutViewArguments extends RouteArguments {
  readonly key: Key;
  readonly packageWithPaymentCoin: Record<string, unknown> | null;
  constructor(o: { key?: Key; packageWithPaymentCoin?: Record<string, unknown> | null } = {}) {
    super();
    this.key = o.key ?? null;
    // An omitted package becomes null, so the arguments can be built with no input at all. A given
    // map is kept by reference and compared member by member.
    this.packageWithPaymentCoin = o.packageWithPaymentCoin ?? null;
  }
  protected fields(): [string, unknown][] {
    return [['packageWithPaymentCoin', this.packageWithPaymentCoin]];
  }
}

export class ClubPackageDetailsViewArguments extends RouteArguments {
  readonly key: Key;
  readonly projectDetails: unknown;
  constructor(o: { key?: Key; projectDetails?: unknown } = {}) {
    super();
    this.key = o.key ?? null;
    this.projectDetails = o.projectDetails ?? null;
  }
  protected fields(): [string, unknown][] {
    return [['projectDetails', this.projectDetails]];
  }
}

export class MeViewArguments extends RouteArguments {
  readonly key: Key;
  readonly routeArgs: unknown;
  constructor(o: { key?: Key; routeArgs?: unknown } = {}) {
    super();
    this.key = o.key ?? null;
    // The untyped value is passed through for the screen to interpret; leaving it out gives null,
    // which is what the route's default object carries.
    this.routeArgs = o.routeArgs ?? null;
  }
  protected fields(): [string, unknown][] {
    return [['routeArgs', this.routeArgs]];
  }
}
