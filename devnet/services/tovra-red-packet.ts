/**
 * Red packets of the Tovra API and their contract on the Tarnel node. A packet is registered
 * under its gift code ("redpocket/createRedPocket"), which answers the encoded parameters of the
 * contract's create call; the create call (0x33c34986) must match a registration and moves the
 * total from the creator to the contract within the allowance an approve (0x095ea7b3) gave it. A
 * claim ("redpocket/claimRedPocket") gives the claimer one share, signed with the devnet's key
 * over (packet id, claimer, amount); the claim call (0xcfc4398f) must carry that signature
 * (recovered with viem) and moves the share to the claimer. One address claims a packet once.
 */
import Decimal from 'decimal.js';
import { isLosslessNumber, parse } from 'lossless-json';
import { decodeAbiParameters, encodeAbiParameters, keccak256, recoverAddress, type Hex } from 'viem';
import { privateKeyToAccount, sign } from 'viem/accounts';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState, mount } from '../context';
import { devnetAddresses } from '../../src/config/devnet-addresses';
import { tarnelState, type AppliedTarnelTx } from './tarnel-node';
import { credit, hash160Hex, tokenBook } from '../ledger';

/**
 * The three selectors are "0x" and eight hex digits in lowercase. Their length is also the offset
 * of the first argument word in the call data.
 */
export const APPROVE = '0x095ea7b3';
export const CREATE = '0x33c34986';
export const CLAIM = '0xcfc4398f';
/** The devnet's claim signer (a well-known development key). */
const SIGNER_KEY: Hex = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
/**
 * viem gives this address with its checksum capitals, and recoverAddress does the same, so the two
 * can be compared as plain text.
 */
export const CLAIM_SIGNER = privateKeyToAccount(SIGNER_KEY).address;

/**
 * decimal.js rounds to 20 significant digits by default, too few for large unit amounts. The wide
 * exponent limits keep text free of "e" notation.
 */
const D = Decimal.clone({ precision: 200, toExpPos: 1000, toExpNeg: -1000 });
/**
 * Packet id, coin contract, units, number of gifts, expiry. Encoding and decoding share this list,
 * so a change of order affects registrations and landed calls together.
 */
const CREATE_PARAMS = [{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }, { type: 'uint256' }, { type: 'uint256' }] as const;
const CLAIM_PARAMS = [{ type: 'bytes32' }, { type: 'uint256' }, { type: 'bytes32' }, { type: 'uint8' }, { type: 'bytes32' }, { type: 'bytes32' }] as const;
/**
 * What a claim signature covers: packet id, claimer and units.
 */
const HASHED = [{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }] as const;

export interface RedPacketCoin {
  name: string;
  symbol: string;
  /**
   * Must be lowercase, because it is compared with a lowercased call argument and used as the
   * token key.
   */
  contract: string;
  decimals: number;
}

/**
 * A packet passes through stages: registered without a creator, then open to claims once the
 * create call lands, then empty when no shares are left.
 */
export interface RedPacket {
  /** The server's id (24 hex characters); its bytes32 is the id the contract knows. */
  _id: string;
  pocketId: string;
  coin: RedPacketCoin;
  /**
   * The total in whole coins as decimal text; "units" is the same total in the coin's smallest
   * units.
   */
  totalAmount: string;
  pocketNumber: number;
  /**
   * Milliseconds since the epoch, in the registration and in the create call alike.
   */
  expTime: number;
  units: bigint;
  /** Set once the create call landed: the creator's HASH160. */
  creator?: string;
  /** The shares still to give, in order. */
  shares: bigint[];
  /** claimer HASH160 → its share, and whether the claim call landed. */
  claims: Map<string, { units: bigint; paid: boolean; messageHash: Hex }>;
}

export interface RedPacketState {
  ctx: DevnetContext;
  contract: string;
  coins: RedPacketCoin[];
  /** gift code → packet. */
  packets: Map<string, RedPacket>;
  /** token → owner → spender → allowance. */
  allowances: Map<string, Map<string, Map<string, bigint>>>;
  /**
   * Source of the packet ids, separate from the gift codes that the users choose.
   */
  nextId: number;
}

declare module '../context' {
  interface DevnetState {
    'tovra-red-packet'?: RedPacketState;
  }
}

export function redPacketState(ctx: DevnetContext): RedPacketState {
  return moduleState(ctx, 'tovra-red-packet');
}

/**
 * The zeros go behind the id, not before it. Lowercase hex on both sides lets the result be
 * compared with a decoded bytes32 as text.
 */
const bytes32Of = (id: string): Hex => `0x${id.padEnd(64, '0')}` as Hex;
/**
 * Signing and checking both use this hash, so a permission for one claimer, packet or amount
 * doesn't fit another.
 */
const messageHashOf = (id: string, claimer: string, units: bigint): Hex => keccak256(encodeAbiParameters(HASHED, [bytes32Of(id), claimer as Hex, units]));

/** The create call's parameters as this devnet's contract reads them. */
export function createParamsOf(p: Pick<RedPacket, '_id' | 'coin' | 'units' | 'pocketNumber' | 'expTime'>): Hex {
  return encodeAbiParameters(CREATE_PARAMS, [bytes32Of(p._id), p.coin.contract as Hex, p.units, BigInt(p.pocketNumber), BigInt(p.expTime)]);
}

/** Equal shares; the first claims take the units that do not divide evenly. */
function sharesOf(units: bigint, n: number): bigint[] {
  // For 10 units and 3 gifts, base is 3 and rest is 1, so the shares are 4, 3 and 3. Their sum is
  // exactly the total, so the contract pays out what it took in.
  const base = units / BigInt(n);
  const rest = Number(units % BigInt(n));
  return Array.from({ length: n }, (_, i) => base + (i < rest ? 1n : 0n));
}

const refuse = (c: Context, message: string, status: 400 | 404 = 400) => c.json({ success: false, message, data: null }, status);

function book(st: RedPacketState, token: string) {
  return tokenBook(st.ctx, 'TARNEL', token);
}

/**
 * An owner or spender that never got an approval counts as 0.
 */
function allowance(st: RedPacketState, token: string, owner: string, spender: string) {
  return st.allowances.get(token)?.get(owner)?.get(spender) ?? 0n;
}

/**
 * Replaces the earlier value and does not add to it; callers that spend an allowance work out the
 * remainder themselves.
 */
function setAllowance(st: RedPacketState, token: string, owner: string, spender: string, value: bigint) {
  const owners = st.allowances.get(token) ?? new Map<string, Map<string, bigint>>();
  const spenders = owners.get(owner) ?? new Map<string, bigint>();
  spenders.set(spender, value);
  owners.set(owner, spenders);
  st.allowances.set(token, owners);
}

function decodeCreate(st: RedPacketState, tx: AppliedTarnelTx) {
  const [id, token, units, number, expTime] = decodeAbiParameters(CREATE_PARAMS, `0x${tx.data.slice(CREATE.length)}`);
  // Packets are stored by gift code but the call carries only the id, so the packet has to be
  // searched for.
  const packet = [...st.packets.values()].find((p) => bytes32Of(p._id) === id);
  // viem decodes an address with checksum capitals; lowercase makes it comparable with the coin's
  // contract.
  return { packet, token: token.toLowerCase(), units, number, expTime };
}

function decodeClaim(st: RedPacketState, tx: AppliedTarnelTx) {
  const [id, units, messageHash, v, r, s] = decodeAbiParameters(CLAIM_PARAMS, `0x${tx.data.slice(CLAIM.length)}`);
  const packet = [...st.packets.values()].find((p) => bytes32Of(p._id) === id);
  return { packet, units, messageHash, v, r, s };
}

/**
 * Judges a call to the contract without changing state: null accepts it, a text is the reason for
 * refusal. The effects come later in onLanded, which relies on these tests.
 */
async function check(st: RedPacketState, tx: AppliedTarnelTx): Promise<string | null> {
  if (tx.data.startsWith(CREATE)) {
    const { packet, token, units, number, expTime } = decodeCreate(st, tx);
    if (!packet) return 'no such packet';
    // A set creator means the create call has landed already, so a second one can't take the total
    // again.
    if (packet.creator) return 'the packet exists already';
    // The registration is binding: coin, units, number and expiry must all be equal. The decoded
    // numbers are bigints, so the stored ones are converted first.
    if (token !== packet.coin.contract || units !== packet.units || number !== BigInt(packet.pocketNumber) || expTime !== BigInt(packet.expTime)) {
      return 'the call does not match the registration';
    }
    if (allowance(st, token, tx.sender, st.contract) < units) return 'allowance too low';
    if ((book(st, token).get(tx.sender) ?? 0n) < units) return 'insufficient balance';
    return null;
  }
  if (tx.data.startsWith(CLAIM)) {
    const { packet, units, messageHash, v, r, s } = decodeClaim(st, tx);
    // Covers an unknown id and also a packet that was registered but not yet created.
    if (!packet?.creator) return 'no such packet';
    // The lookup by sender ties a permission to its address; another account sending the same data
    // finds no claim.
    const claim = packet.claims.get(tx.sender);
    if (!claim || claim.paid) return 'no claim for this address';
    // The hash is computed again from stored values and the sender, so the signature is checked
    // over this claim and not over a hash of the caller's choice.
    if (claim.units !== units || messageHash !== messageHashOf(packet._id, tx.sender, units)) return 'the claim does not match its permission';
    // A signature from which no key can be recovered makes viem throw. The null then differs from
    // the signer and leads to a normal refusal.
    const signer = await recoverAddress({ hash: messageHash, signature: { r, s, v: BigInt(v) } }).catch(() => null);
    return signer === CLAIM_SIGNER ? null : 'the claim is not signed by the red packet server';
  }
  return 'unknown call';
}

async function createPacket(c: Context, st: RedPacketState) {
  let body: Record<string, unknown>;
  try {
    // lossless-json keeps number literals as their original text, so no digits are lost and a
    // number can be told from a quoted text.
    body = parse(await c.req.text()) as Record<string, unknown>;
  } catch {
    return refuse(c, 'The body is not JSON');
  }
  // The body may be the JSON value null, which can't be destructured; the empty object lets the
  // first field check refuse it.
  const { pocketId, coinType, totalAmount, pocketNumber, expTime } = body ?? {};
  if (typeof pocketId !== 'string' || !/^\d{8}$/.test(pocketId)) return refuse(c, 'pocketId must be eight digits');
  // A code is taken from its registration on, even if the create call never lands.
  if (st.packets.has(pocketId)) return refuse(c, 'This gift code is taken');
  const coin = st.coins.find((k) => k.name === coinType);
  if (!coin) return refuse(c, 'This coin is not supported');
  // Exponents such as 1e-3 are allowed, a minus sign is not.
  if (!isLosslessNumber(totalAmount) || !/^\d+(\.\d+)?(e[+-]?\d+)?$/i.test(totalAmount.value)) return refuse(c, 'totalAmount must be a number');
  const total = new D(totalAmount.value);
  // With 8 decimals, 1.123456789 is refused for its ninth digit. What passes here scales to a
  // whole number of units below, with nothing to round.
  if (total.lte(0) || total.decimalPlaces() > coin.decimals) return refuse(c, 'totalAmount must be positive, within the coin decimals');
  if (!isLosslessNumber(pocketNumber) || !/^\d+$/.test(pocketNumber.value) || Number(pocketNumber.value) < 1) return refuse(c, 'pocketNumber must be a whole number of at least 1');
  if (!isLosslessNumber(expTime) || !/^\d+$/.test(expTime.value) || Number(expTime.value) <= Date.now()) return refuse(c, 'expTime must be a future time in milliseconds');
  // 1.5 with 8 decimals becomes 150000000. toFixed gives plain digits, which BigInt needs.
  const units = BigInt(total.mul(new D(10).pow(coin.decimals)).toFixed(0));
  const number = Number(pocketNumber.value);
  // Without this test some shares would be 0 units.
  if (units < BigInt(number)) return refuse(c, 'Each gift needs at least one smallest unit');
  const packet: RedPacket = {
    _id: (st.nextId++).toString(16).padStart(24, '0'),
    pocketId,
    coin,
    totalAmount: total.toFixed(),
    pocketNumber: number,
    expTime: Number(expTime.value),
    units,
    shares: sharesOf(units, number),
    claims: new Map(),
  };
  // Nothing is awaited between the test for a taken code and this line, so two requests at once
  // can't both register it.
  st.packets.set(pocketId, packet);
  // The encoded parameters come without the selector; the caller puts the create selector in
  // front.
  return c.json({ success: true, message: 'Success', data: { pocketId, _id: packet._id, data: createParamsOf(packet) } });
}

async function claimPacket(c: Context, st: RedPacketState) {
  // Broken JSON becomes null and ends in the same 404 as an unknown gift code.
  const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
  const packet = typeof body?.pocketId === 'string' ? st.packets.get(body.pocketId) : undefined;
  if (!packet?.creator) return refuse(c, 'No red packet has this gift code', 404);
  const claimer = typeof body?.userWalletAddress === 'string' ? hash160Hex(body.userWalletAddress) : null;
  if (!claimer) return refuse(c, 'Invalid wallet address');
  if (packet.expTime <= Date.now()) return refuse(c, 'This red packet has expired');
  // An unpaid claim is reused: asking again before the claim call lands gives the same share and
  // doesn't use up another.
  let claim = packet.claims.get(claimer);
  if (claim?.paid) return refuse(c, 'You have already claimed this red packet');
  if (!claim) {
    // Takes from the front, where the shares with the extra unit are. From the lookup to the
    // storing of the claim nothing is awaited, so parallel requests from one address can't draw
    // two shares.
    const units = packet.shares.shift();
    if (units === undefined) return refuse(c, 'This red packet is empty');
    claim = { units, paid: false, messageHash: messageHashOf(packet._id, claimer, units) };
    packet.claims.set(claimer, claim);
  }
  const signature = await sign({ hash: claim.messageHash, privateKey: SIGNER_KEY });
  // Falls back to the parity when v is absent: 0 gives 27 and 1 gives 28.
  const v = signature.v ?? BigInt(27 + (signature.yParity ?? 0));
  return c.json({
    success: true,
    message: 'Success',
    data: {
      signedMessage: {
        messageHash: claim.messageHash,
        amount: claim.units.toString(),
        originalAmount: new D(claim.units.toString()).div(new D(10).pow(packet.coin.decimals)).toFixed(),
        token: packet.coin.name,
        v: v.toString(),
        r: signature.r,
        s: signature.s,
        signature: `${signature.r}${signature.s.slice(2)}${v.toString(16)}`,
        _id: packet._id,
      },
    },
  });
}

function packetRecord(c: Context, st: RedPacketState) {
  const p = st.packets.get(c.req.param('pocketId')!);
  if (!p) return c.json({ error: 'no such packet' }, 404);
  // JSON can't hold a bigint and would write a Map as an empty object, so units become text and
  // the claims a plain object keyed by claimer.
  return c.json({ ...p, units: p.units.toString(), shares: p.shares.map(String), claims: Object.fromEntries([...p.claims].map(([k, v]) => [k, { ...v, units: v.units.toString() }])) });
}


/** What a landed call does: an approve sets the allowance, a create takes the packet's units, a claim pays its share. */
function onLanded(st: RedPacketState, tx: AppliedTarnelTx): void {
  // An approve goes to the token, not to the packet contract, so it is handled before the test of
  // the receiver. The length admits exactly two 64-digit words after the selector.
  if (tx.data.startsWith(APPROVE) && tx.data.length === APPROVE.length + 128) {
    // An address fills the last 40 digits of its word, so the first 24 are skipped.
    const spender = `0x${tx.data.slice(APPROVE.length + 24, APPROVE.length + 64)}`;
    setAllowance(st, tx.to, tx.sender, spender, BigInt(`0x${tx.data.slice(APPROVE.length + 64)}`));
    return;
  }
  // The listener also hears of calls to other addresses, and their data could begin with the same
  // selectors.
  if (tx.to !== st.contract) return;
  if (tx.data.startsWith(CREATE)) {
    const { packet } = decodeCreate(st, tx);
    if (!packet) return;
    const b = book(st, packet.coin.contract);
    // Balance and allowance are not tested again here; check has to have accepted the call. Both
    // credits use the same units, so the token's total stays equal.
    credit(b, tx.sender, -packet.units);
    credit(b, st.contract, packet.units);
    // Only the packet's units are used up: an allowance of 1,000,000,000,000 less 150,000,000
    // leaves 999,850,000,000 for later packets.
    setAllowance(st, packet.coin.contract, tx.sender, st.contract, allowance(st, packet.coin.contract, tx.sender, st.contract) - packet.units);
    // From here on the packet can be claimed, and another create call for it is refused.
    packet.creator = tx.sender;
  } else if (tx.data.startsWith(CLAIM)) {
    const { packet } = decodeClaim(st, tx);
    const claim = packet?.claims.get(tx.sender);
    if (!packet || !claim) return;
    const b = book(st, packet.coin.contract);
    credit(b, st.contract, -claim.units);
    credit(b, tx.sender, claim.units);
    // Ends the claim for this address; both the API and the contract check refuse it from now on.
    claim.paid = true;
  }
}

export const tovraRedPacket: DevnetModule = {
  name: 'tovra-red-packet',
  register(app, ctx) {
    const addresses = devnetAddresses.redPacket;
    const st: RedPacketState = {
      ctx,
      contract: addresses.contract.toLowerCase(),
      coins: [{ name: 'Qvx', symbol: 'ZqQvx', contract: addresses.coin.toLowerCase(), decimals: 8 }],
      packets: new Map(),
      allowances: new Map(),
      nextId: 1,
    };
    ctx.state['tovra-red-packet'] = st;
    const tarnel = tarnelState(ctx);
    // The check is stored under the lowercase contract address, the form in which onLanded also
    // compares the receiver.
    tarnel.contractChecks.set(st.contract, (tx) => check(st, tx));
    tarnel.listeners.push((tx) => onLanded(st, tx));
    mount(app, st, [
      ['POST', '/api/redpocket/createRedPocket', createPacket],
      ['POST', '/api/redpocket/claimRedPocket', claimPacket],
      ['GET', '/__devnet/red-packet/:pocketId', packetRecord],
    ]);
  },
};
