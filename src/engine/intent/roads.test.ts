/**
 * Each road's calls as an honest server builds them (encoded with viem, not with our code), then
 * each tampering a server could try, with the refusal it must meet.
 */
import { encodeAbiParameters, encodeFunctionData, erc20Abi, maxUint256, parseAbi, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { IntentMismatchError, verifyCalls, type EvmCall, type SignIntent } from './index';

/**
 * The signer named in each intent below. No call built here carries it, since verifyCalls receives
 * only the intent and the list of calls.
 */
const FROM = '0x9999999999999999999999999999999999999999';
/**
 * Written in lower case, while the decoder returns the checksummed spelling. The honest calls
 * therefore pass only if addresses are compared as accounts and not as text.
 */
const TOKEN = '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3';
/**
 * Digits only, as is MALLORY. Checksumming changes letters alone, so the decoded address is
 * spelled exactly like the constant and can be quoted in an expected reason. A replacement
 * containing letters would have to be checksummed first.
 */
const OTHER_TOKEN = '0x3333333333333333333333333333333333333333';
const MALLORY = '0x1111111111111111111111111111111111111111';
/**
 * This address contains letters, so a message may spell it differently from this constant. No
 * expected reason quotes it, nor RED_PACKET, which has letters too.
 */
const BRIDGE = '0x0000000000000000000000000000000000b41d6e';
const CHARGER = '0x4444444444444444444444444444444444444444';
/**
 * Stands in several places: the merchant's payee, the club referrer and the receiver of the
 * transfer inside the Safe transaction.
 */
const OWNER = '0x5555555555555555555555555555555555555555';
const REFERRAL = '0x6666666666666666666666666666666666666666';
const POOL = '0x7777777777777777777777777777777777777777';
const BOND = '0x8888888888888888888888888888888888888888';
const RED_PACKET = '0x2f904065e5bedaf4f55fb0783bdb9c721c4f52b4';

/**
 * viem derives the selectors from these signatures, so a call gets its meaning only if the
 * selector is also a key of KNOWN_METHODS. A changed parameter type here would give another
 * selector, and the call would decode as unknown.
 */
const abi = parseAbi([
  'function withdraw(address token, uint256 amount, uint256 destChain, string recipient)',
  'function recordPayment(string orderId, address merchant)',
  'function recordReward(string orderId)',
  'function createAccount(address referrer)',
  'function buyPackage(string packageId)',
  'function purchase(string email, address token, uint256 amount)',
  'function execTransaction(address to, uint256 value, bytes data, uint8 operation, uint256 safeTxGas, uint256 baseGas, uint256 gasPrice, address gasToken, address refundReceiver, bytes signatures)',
]);
/**
 * Sets neither value nor chainId. The decoder then takes the value as 0n, which token and contract
 * calls need, because with any other value they would decode as unknown.
 */
const call = (to: string, data: Hex): EvmCall => ({ to, data });
/**
 * The contract called is the token itself and the payee is an argument, so a test can change
 * either one alone. The casts to Hex only satisfy the type checker; viem still checks the
 * addresses when it encodes.
 */
const transfer = (token: string, to: string, amount: bigint) => call(token, encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to as Hex, amount] }));
const approve = (token: string, spender: string, amount: bigint) => call(token, encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender as Hex, amount] }));
/**
 * The first parameter is the contract called, not the one who receives the tokens. The recipient
 * is an ABI string, so any text can be encoded, including hex digits without a 0x prefix.
 */
const withdraw = (to: string, token: string, amount: bigint, destChain: bigint, recipient: string) =>
  call(to, encodeFunctionData({ abi, functionName: 'withdraw', args: [token as Hex, amount, destChain, recipient] }));
/**
 * The merchant is an argument next to the order id, so the record names the payee a second time,
 * apart from the transfer.
 */
const recordPayment = (to: string, orderId: string, merchant: string) => call(to, encodeFunctionData({ abi, functionName: 'recordPayment', args: [orderId, merchant as Hex] }));
const recordReward = (to: string, orderId: string) => call(to, encodeFunctionData({ abi, functionName: 'recordReward', args: [orderId] }));
const createAccount = (to: string, referrer: string) => call(to, encodeFunctionData({ abi, functionName: 'createAccount', args: [referrer as Hex] }));
const buyPackage = (to: string, id: string) => call(to, encodeFunctionData({ abi, functionName: 'buyPackage', args: [id] }));
/**
 * The amount appears here and again in the approval that precedes it, so the tests can raise one
 * and leave the other as confirmed.
 */
const purchase = (to: string, email: string, token: string, amount: bigint) => call(to, encodeFunctionData({ abi, functionName: 'purchase', args: [email, token as Hex, amount] }));
/** The red packet contract's create is known by its selector; its parameters are (id, token, total, number, expiry). */
const createRedPacket = (to: string, token: string, total: bigint, number: bigint) =>
  call(
    to,
    ('0x33c34986' +
      encodeAbiParameters([{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }, { type: 'uint256' }, { type: 'uint256' }], [('0x' + '61'.repeat(12) + '00'.repeat(20)) as Hex, token as Hex, total, number, 1_767_000_000_000n]).slice(2)) as Hex,
  );

const SAFE = '0x9a9a9a9a9a9a9a9a9a9a9a9a9a9a9a9a9a9a9a9a';
const ZERO = '0x0000000000000000000000000000000000000000';
/**
 * Two runs of 65 bytes, the length of one ECDSA signature with its recovery byte. The Safe intent
 * below has no signatures field, and the honest call still has to pass.
 */
const SIGNATURES = ('0x' + '11'.repeat(65) + '22'.repeat(65)) as Hex;
/**
 * The inner call sends 7 units of TOKEN to OWNER. A gasPrice of 0 means that the Safe pays no gas
 * refund, so gasToken and refundReceiver can stay zero. The operation is a plain number because
 * viem takes a uint8 that way; the intent replaces it with 0n to match the bigint that the decoder
 * produces.
 */
const safeTx = { to: TOKEN, value: 0n, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [OWNER as Hex, 7n] }), operation: 0, safeTxGas: 0n, baseGas: 0n, gasPrice: 0n, gasToken: ZERO, refundReceiver: ZERO };
/**
 * Arguments are positional and must follow the order of the signature. The tampered cases pass a
 * spread copy of safeTx with a field or two replaced, which leaves the shared object unchanged for
 * the other tests.
 */
const exec = (to: string, t: typeof safeTx) =>
  call(to, encodeFunctionData({ abi, functionName: 'execTransaction', args: [t.to as Hex, t.value, t.data, t.operation, t.safeTxGas, t.baseGas, t.gasPrice, t.gasToken as Hex, t.refundReceiver as Hex, SIGNATURES] }));

/**
 * The text is 50 digits, or 25 bytes. The tampered recipient, "00" plus 24 times "ab", has the
 * same length and first byte, so it can be told apart only by comparing the whole text.
 */
const RECIPIENT = '00c8ab12f3e1d7a9b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0'; // hex claim form of a Qvx address
/**
 * Raw token units, with no decimals applied. Ten times this is 12345000000, the figure that the
 * expected reasons quote.
 */
const UNITS = 1_234_500_000n;
/**
 * Paid by its own transfer and not added to the allowance, which stays at UNITS. The larger-fee
 * case multiplies it by 100, giving the 5000000 in its reason.
 */
const FEE = 50_000n;

/**
 * Each entry of honest is one complete list of calls that must pass as a whole. A tampered entry
 * holds a title, the list of calls and a piece of the message that the refusal must contain.
 */
type Road = { name: string; intent: SignIntent; honest: EvmCall[][]; tampered: [string, EvmCall[], string][] };

/**
 * Several honest lists on one road mark its optional calls: the bridge fee transfer may be absent,
 * and a merchant payment may lack the reward or both bookkeeping calls. A club package without its
 * purchase is refused. When a list has more than one wrong call, the expected reason names the
 * earlier one, as in the first bridge case, where the allowance is reported before the withdraw.
 * The red packet allowance of 10000 tokens is confirmed apart from the total of 5. The Safe intent
 * has its data in upper case, restoring only the "0x", so letter case must not matter.
 */
const roads: Road[] = [
  {
    name: 'bridge withdraw',
    intent: { kind: 'bridgeWithdraw', chainId: 211, from: FROM, tokens: [TOKEN], bridges: [BRIDGE], amount: UNITS, fee: FEE, destChain: 2n, recipient: RECIPIENT },
    honest: [
      [approve(TOKEN, BRIDGE, UNITS), transfer(TOKEN, BRIDGE, FEE), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT)],
      [approve(TOKEN, BRIDGE, UNITS), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT)],
    ],
    tampered: [
      ['a withdraw of ten times the amount', [approve(TOKEN, BRIDGE, UNITS * 10n), transfer(TOKEN, BRIDGE, FEE), withdraw(BRIDGE, TOKEN, UNITS * 10n, 2n, RECIPIENT)], 'the allowance is 12345000000, but the screen showed 1234500000'],
      ['only the withdraw at ten times', [approve(TOKEN, BRIDGE, UNITS), transfer(TOKEN, BRIDGE, FEE), withdraw(BRIDGE, TOKEN, UNITS * 10n, 2n, RECIPIENT)], 'its amount is 12345000000'],
      ['another recipient', [approve(TOKEN, BRIDGE, UNITS), transfer(TOKEN, BRIDGE, FEE), withdraw(BRIDGE, TOKEN, UNITS, 2n, '00' + 'ab'.repeat(24))], 'its recipient is "00abab'],
      ['another destination chain', [approve(TOKEN, BRIDGE, UNITS), withdraw(BRIDGE, TOKEN, UNITS, 3n, RECIPIENT)], 'its destChain is 3'],
      ['a larger fee', [approve(TOKEN, BRIDGE, UNITS), transfer(TOKEN, BRIDGE, FEE * 100n), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT)], 'the fee is 5000000'],
      ['the fee paid to someone else', [approve(TOKEN, BRIDGE, UNITS), transfer(TOKEN, MALLORY, FEE), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT)], `the recipient is ${MALLORY}`],
      ['an unlimited approval', [approve(TOKEN, BRIDGE, maxUint256), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT)], 'the allowance is'],
      ['another spender', [approve(TOKEN, MALLORY, UNITS), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT)], `the spender is ${MALLORY}`],
      ['the withdraw on another contract', [approve(TOKEN, BRIDGE, UNITS), withdraw(MALLORY, TOKEN, UNITS, 2n, RECIPIENT)], `the contract is ${MALLORY}`],
      ['the withdraw of another token', [approve(TOKEN, BRIDGE, UNITS), withdraw(BRIDGE, OTHER_TOKEN, UNITS, 2n, RECIPIENT)], `its token is ${OTHER_TOKEN}`],
      ['an extra call', [approve(TOKEN, BRIDGE, UNITS), transfer(TOKEN, BRIDGE, FEE), withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT), transfer(TOKEN, MALLORY, 1n)], '4 call(s) to sign, but the confirmed bridgeWithdraw has 2'],
      ['the calls in another order', [withdraw(BRIDGE, TOKEN, UNITS, 2n, RECIPIENT), approve(TOKEN, BRIDGE, UNITS)], 'Call 1 of 2: it is a withdraw call'],
    ],
  },
  {
    name: 'merchant payment',
    intent: { kind: 'merchantPayment', chainId: 211, from: FROM, token: TOKEN, payee: OWNER, amount: 105_000_000_000n, feeCharger: CHARGER, orderId: 'ord-7' },
    honest: [
      [transfer(TOKEN, OWNER, 105_000_000_000n), recordPayment(CHARGER, 'ord-7', OWNER)],
      [transfer(TOKEN, OWNER, 105_000_000_000n), recordPayment(CHARGER, 'ord-7', OWNER), recordReward(CHARGER, 'ord-7')],
      [transfer(TOKEN, OWNER, 105_000_000_000n)],
    ],
    tampered: [
      ['the payment to another address', [transfer(TOKEN, MALLORY, 105_000_000_000n), recordPayment(CHARGER, 'ord-7', OWNER)], `the recipient is ${MALLORY}`],
      ['ten times the amount', [transfer(TOKEN, OWNER, 1_050_000_000_000n), recordPayment(CHARGER, 'ord-7', OWNER)], 'the amount is 1050000000000'],
      ['another token', [transfer(OTHER_TOKEN, OWNER, 105_000_000_000n), recordPayment(CHARGER, 'ord-7', OWNER)], `the token is ${OTHER_TOKEN}`],
      ['an approval in place of the record', [transfer(TOKEN, OWNER, 105_000_000_000n), approve(TOKEN, MALLORY, maxUint256)], 'it is an approval'],
      ['a second transfer', [transfer(TOKEN, OWNER, 105_000_000_000n), transfer(TOKEN, MALLORY, 1n)], 'it is a transfer of 1'],
      ['the record of another order', [transfer(TOKEN, OWNER, 105_000_000_000n), recordPayment(CHARGER, 'ord-8', OWNER)], 'its orderId is "ord-8"'],
      ['the record on another contract', [transfer(TOKEN, OWNER, 105_000_000_000n), recordPayment(MALLORY, 'ord-7', OWNER)], `the contract is ${MALLORY}`],
      ['a fourth call', [transfer(TOKEN, OWNER, 105_000_000_000n), recordPayment(CHARGER, 'ord-7', OWNER), recordReward(CHARGER, 'ord-7'), recordReward(CHARGER, 'ord-7')], '4 call(s)'],
    ],
  },
  {
    name: 'club join',
    intent: { kind: 'clubJoin', chainId: 211, from: FROM, referralContract: REFERRAL, referrer: OWNER },
    honest: [[createAccount(REFERRAL, OWNER)]],
    tampered: [
      ['another referrer', [createAccount(REFERRAL, MALLORY)], `its referrer is "${MALLORY}"`],
      ['another contract', [createAccount(MALLORY, OWNER)], `the contract is ${MALLORY}`],
      ['a transfer instead', [transfer(TOKEN, MALLORY, 1n)], 'it is a transfer'],
    ],
  },
  {
    name: 'club package',
    intent: { kind: 'clubPackage', chainId: 211, from: FROM, token: TOKEN, pool: POOL, amount: 100n * 10n ** 18n, packageId: 'pkg-1' },
    honest: [[transfer(TOKEN, POOL, 100n * 10n ** 18n), buyPackage(POOL, 'pkg-1')]],
    tampered: [
      ['the value to another address', [transfer(TOKEN, MALLORY, 100n * 10n ** 18n), buyPackage(POOL, 'pkg-1')], `the recipient is ${MALLORY}`],
      ['a larger value', [transfer(TOKEN, POOL, 1000n * 10n ** 18n), buyPackage(POOL, 'pkg-1')], 'the amount is 1000000000000000000000'],
      ['another package', [transfer(TOKEN, POOL, 100n * 10n ** 18n), buyPackage(POOL, 'pkg-2')], 'its packageId is "pkg-2"'],
      ['the purchase left out', [transfer(TOKEN, POOL, 100n * 10n ** 18n)], '1 call(s) to sign, but the confirmed clubPackage has 2'],
    ],
  },
  {
    name: 'bond purchase',
    intent: { kind: 'bondPurchase', chainId: 56, from: FROM, token: TOKEN, bond: BOND, amount: 300n * 10n ** 18n, email: 'ann@example.com' },
    honest: [[approve(TOKEN, BOND, 300n * 10n ** 18n), purchase(BOND, 'ann@example.com', TOKEN, 300n * 10n ** 18n)]],
    tampered: [
      ['a purchase of another amount', [approve(TOKEN, BOND, 300n * 10n ** 18n), purchase(BOND, 'ann@example.com', TOKEN, 3000n * 10n ** 18n)], 'its amount is 3000000000000000000000'],
      ['a purchase for another account', [approve(TOKEN, BOND, 300n * 10n ** 18n), purchase(BOND, 'eve@example.com', TOKEN, 300n * 10n ** 18n)], 'its email is "eve@example.com"'],
      ['a purchase paid in another token', [approve(TOKEN, BOND, 300n * 10n ** 18n), purchase(BOND, 'ann@example.com', OTHER_TOKEN, 300n * 10n ** 18n)], `its token is "${OTHER_TOKEN}"`],
      ['an unlimited approval', [approve(TOKEN, BOND, maxUint256), purchase(BOND, 'ann@example.com', TOKEN, 300n * 10n ** 18n)], 'the allowance is'],
      ['the approval to another spender', [approve(TOKEN, MALLORY, 300n * 10n ** 18n), purchase(BOND, 'ann@example.com', TOKEN, 300n * 10n ** 18n)], `the spender is ${MALLORY}`],
      ['the purchase on another contract', [approve(TOKEN, BOND, 300n * 10n ** 18n), purchase(MALLORY, 'ann@example.com', TOKEN, 300n * 10n ** 18n)], `the contract is ${MALLORY}`],
    ],
  },
  {
    name: 'red packet create',
    intent: { kind: 'redPacketCreate', chainId: 211, from: FROM, token: TOKEN, contract: RED_PACKET, allowance: 10_000n * 10n ** 8n, total: 5n * 10n ** 8n, number: 3n },
    honest: [[approve(TOKEN, RED_PACKET, 10_000n * 10n ** 8n), createRedPacket(RED_PACKET, TOKEN, 5n * 10n ** 8n, 3n)]],
    tampered: [
      ['a create of a larger total', [approve(TOKEN, RED_PACKET, 10_000n * 10n ** 8n), createRedPacket(RED_PACKET, TOKEN, 50n * 10n ** 8n, 3n)], 'its total is 5000000000'],
      ['a create with other shares', [approve(TOKEN, RED_PACKET, 10_000n * 10n ** 8n), createRedPacket(RED_PACKET, TOKEN, 5n * 10n ** 8n, 1n)], 'its number is 1'],
      ['a create of another token', [approve(TOKEN, RED_PACKET, 10_000n * 10n ** 8n), createRedPacket(RED_PACKET, OTHER_TOKEN, 5n * 10n ** 8n, 3n)], `its token is "${OTHER_TOKEN}"`],
      ['the approval to another spender', [approve(TOKEN, MALLORY, 10_000n * 10n ** 8n), createRedPacket(RED_PACKET, TOKEN, 5n * 10n ** 8n, 3n)], `the spender is ${MALLORY}`],
      ['an unlimited approval', [approve(TOKEN, RED_PACKET, maxUint256), createRedPacket(RED_PACKET, TOKEN, 5n * 10n ** 8n, 3n)], 'the allowance is'],
      ['the create on another contract', [approve(TOKEN, RED_PACKET, 10_000n * 10n ** 8n), createRedPacket(MALLORY, TOKEN, 5n * 10n ** 8n, 3n)], `the contract is ${MALLORY}`],
    ],
  },
  {
    name: 'Safe execution',
    intent: { kind: 'safeExec', chainId: 1, from: FROM, safe: SAFE, tx: { ...safeTx, data: safeTx.data.toUpperCase().replace('0X', '0x'), operation: 0n } },
    honest: [[exec(SAFE, safeTx)]],
    tampered: [
      ['an inner transfer to someone else', [exec(SAFE, { ...safeTx, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [MALLORY, 7n] }) })], 'its data is'],
      ['coins sent along', [exec(SAFE, { ...safeTx, value: 1n })], 'its value is 1'],
      ['a delegate call', [exec(SAFE, { ...safeTx, operation: 1 })], 'its operation is 1'],
      ['a refund to the server', [exec(SAFE, { ...safeTx, gasPrice: 1n, refundReceiver: MALLORY })], 'its gasPrice is 1'],
      ['another Safe', [exec(MALLORY, safeTx)], `the contract is ${MALLORY}`],
    ],
  },
];

// Runs the whole group once per road, and $name is filled from the road's name property. A new
// road needs only a new entry in the array.
describe.each(roads)('the $name check', ({ intent, honest, tampered }) => {
  // Pairs each list with its length so that %i can print it, for example 3 and then 2 for the
  // bridge. The const assertion keeps the pair a tuple, which gives the callback's two parameters
  // their separate types.
  it.each(honest.map((calls) => [calls.length, calls] as const))('passes the honest server’s %i calls', (_n, calls) => {
    // Acceptance means returning without throwing. The arrow function is needed so that expect
    // makes the call itself and can catch an error.
    expect(() => verifyCalls(intent, calls)).not.toThrow();
  });

  it.each(tampered)('refuses %s', (_name, calls, reason) => {
    // The class is checked first, so a failure of another kind, such as a MalformedCallError or a
    // TypeError, does not count as a refusal.
    expect(() => verifyCalls(intent, calls)).toThrow(IntentMismatchError);
    // A string given to toThrow matches any part of the message. This shows that the list was
    // refused for the intended difference and not for some other one. The fragments are exact,
    // quotation marks included, so rewording a message in the check means updating them here. The
    // list is verified a second time, so the check must give the same answer on repeated calls.
    expect(() => verifyCalls(intent, calls)).toThrow(reason);
  });
});
