/*
 * These tests hold the message codecs to the exact bytes that TRON hashes and signs. The first
 * group inspects encodings directly, through literal hex or a small reader that lists top-level
 * fields. The second passes bytes between the codecs and tronweb's own protobuf classes in both
 * directions, so a mistake shared by our encoder and decoder would still show.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { ContractType, Transaction, TransactionRaw, TransferContract, TriggerSmartContract } from './protocol';

// tronweb's google-protobuf classes of the TRON protocol, an independent encoder and decoder
void tronUtils;
/**
 * The classes are read from the global object, so tronweb must have been loaded before this line
 * runs.
 */
const P = (globalThis as unknown as { TronWebProto: any }).TronWebProto;

const fromHex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * A TRON address in binary is 21 bytes: the prefix 0x41, then 20 bytes. A different fill per role
 * makes swapped fields visible.
 */
const addr = (fill: number) => Uint8Array.from([0x41, ...new Array(20).fill(fill)]);

/** Top-level (field number, wire type) pairs of an encoding, read by a minimal wire walker. */
function topLevelFields(bytes: Uint8Array): [number, number, number][] {
  const out: [number, number, number][] = [];
  let i = 0;
  // Varints hold seven bits per byte, lowest group first, with the top bit set on every byte but
  // the last. For c0 84 3d that gives 64 + (4 << 7) + (61 << 14) = 1000000. BigInt is needed
  // because number shifts work on 32 bits only.
  const varint = () => {
    let v = 0n;
    let shift = 0n;
    for (;;) {
      const b = bytes[i++];
      v |= BigInt(b & 0x7f) << shift;
      if (b < 0x80) return v;
      shift += 7n;
    }
  };
  while (i < bytes.length) {
    // A tag is the field number shifted left by three, plus the wire type: 0x12 is 18, so field 2
    // with wire type 2.
    const tag = Number(varint());
    const wire = tag & 7;
    let len = 0;
    if (wire === 0) varint();
    else if (wire === 2) {
      // The payload is skipped, not entered, which is why fields of nested messages do not appear
      // in the result.
      len = Number(varint());
      i += len;
    } else throw new Error(`unexpected wire type ${wire}`);
    // The third element is the payload length, and stays 0 for a varint field.
    out.push([tag >> 3, wire, len]);
  }
  return out;
}

describe('TRON messages: wire format', () => {
  it('writes a TransferContract as owner, recipient, amount in field order', () => {
    const bytes = TransferContract.encode({ ownerAddress: addr(0x11), toAddress: addr(0x22), amount: 1_000_000n });
    // tag 0x0a (1, length-delimited), 0x12 (2, length-delimited), 0x18 (3, varint); 1000000 = c0 84 3d
    expect(toHex(bytes)).toBe('0a15' + toHex(addr(0x11)) + '1215' + toHex(addr(0x22)) + '18c0843d');
  });

  it('leaves field 18 out of raw data without a fee limit, and writes it when given', () => {
    const base = { refBlockBytes: fromHex('1f7c'), refBlockHash: fromHex('0011223344556677'), expiration: 1_700_003_600_000n, timestamp: 1_700_000_000_123n };
    // The missing numbers belong to fields the base leaves unset, such as refBlockNum (3) and
    // contract (11). An unset field must leave no trace, since an extra tag would change the
    // transaction hash.
    expect(topLevelFields(TransactionRaw.encode(base)).map((f) => f[0])).toEqual([1, 4, 8, 14]);
    expect(topLevelFields(TransactionRaw.encode({ ...base, feeLimit: 30_000_000n })).map((f) => f[0])).toEqual([1, 4, 8, 14, 18]);
  });

  it('writes a signed Transaction as the raw data then one 65-byte signature, without results', () => {
    // The empty "ret" list must add no field 5. The raw data needs only one non-zero field here,
    // because the reader looks at the outer message alone.
    const bytes = Transaction.encode({ rawData: { expiration: 5n }, signature: [new Uint8Array(65).fill(7)], ret: [] });
    const fields = topLevelFields(bytes);
    expect(fields.map((f) => f[0])).toEqual([1, 2]);
    expect(fields[1][2]).toBe(65);
  });

  it('carries 64-bit integers beyond 2^53 exactly', () => {
    // field 3, varint 2^53 + 1: groups 0000001, six zero groups, 0010000
    const wire = '18' + '8180808080808010';
    // A double cannot hold 2^53 + 1 and would round it to 2^53, so this value reveals a detour
    // through number in either direction.
    expect(toHex(TransferContract.encode({ amount: 9_007_199_254_740_993n }))).toBe(wire);
    expect(TransferContract.decode(fromHex(wire)).amount).toBe(9_007_199_254_740_993n);
  });

  it('omits zero-valued scalars so a node re-encodes the same bytes', () => {
    const bytes = TriggerSmartContract.encode({
      ownerAddress: addr(1),
      contractAddress: addr(2),
      callValue: 0n,
      data: fromHex('a9059cbb'),
      callTokenValue: 0n,
      tokenId: 0n,
    });
    // Fields 3, 5 and 6 were given as 0n and must vanish. The next check shows that Google's
    // serializer yields the same bytes after a decode, which is what keeps the hash stable when a
    // node re-encodes.
    expect(topLevelFields(bytes).map((f) => f[0])).toEqual([1, 2, 4]);
    expect(toHex(P.TriggerSmartContract.deserializeBinary(bytes).serializeBinary())).toBe(toHex(bytes));
  });
});

describe('TRON messages: against tronweb\'s protobuf classes', () => {
  const transfer = { ownerAddress: addr(0xaa), toAddress: addr(0xbb), amount: 1_500_000n };
  // The three integers are non-zero and differ from one another, so none is dropped as a default
  // and a mix-up of field numbers would show.
  const trigger = { ownerAddress: addr(3), contractAddress: addr(4), data: fromHex('a9059cbb' + '00'.repeat(64)), callValue: 5n, tokenId: 1_000_001n, callTokenValue: 7n };
  // This sample fills every field of the raw schema, including those that simple transfers leave
  // out. Each contract parameter is encoded on its own first, because an Any carries its message
  // as opaque bytes.
  const raw = {
    refBlockBytes: fromHex('7f3c'),
    refBlockNum: 66_000_001n,
    refBlockHash: fromHex('8899aabbccddeeff'),
    expiration: 1_700_003_600_000n,
    auths: [{ account: { name: fromHex('6e616d65'), address: addr(9) }, permissionName: fromHex('6f776e6572') }],
    data: fromHex('6d656d6f'),
    contract: [
      { type: ContractType.TransferContract, parameter: { typeUrl: 'type.googleapis.com/protocol.TransferContract', value: TransferContract.encode(transfer) }, PermissionId: 2 },
      { type: ContractType.TriggerSmartContract, parameter: { typeUrl: 'type.googleapis.com/protocol.TriggerSmartContract', value: TriggerSmartContract.encode(trigger) }, provider: addr(5), ContractName: fromHex('01') },
    ],
    scripts: fromHex('0102'),
    timestamp: 1_700_000_000_123n,
    feeLimit: 40_000_000n,
  };

  it('encodes raw data that tronweb decodes to the same fields and re-encodes byte for byte', () => {
    const bytes = TransactionRaw.encode(raw);
    const pb = P.Transaction.raw.deserializeBinary(bytes);
    // Byte equality after a decode and re-encode covers field order and omitted defaults. The
    // getters below then show that each value landed in the field it was meant for.
    expect(toHex(pb.serializeBinary())).toBe(toHex(bytes));
    expect(toHex(pb.getRefBlockBytes_asU8())).toBe('7f3c');
    expect(pb.getRefBlockNum()).toBe(66_000_001);
    expect(toHex(pb.getRefBlockHash_asU8())).toBe('8899aabbccddeeff');
    expect(pb.getExpiration()).toBe(1_700_003_600_000);
    expect(pb.getTimestamp()).toBe(1_700_000_000_123);
    expect(pb.getFeeLimit()).toBe(40_000_000);
    expect(toHex(pb.getData_asU8())).toBe('6d656d6f');
    expect(toHex(pb.getScripts_asU8())).toBe('0102');
    const auth = pb.getAuthsList()[0];
    expect(toHex(auth.getPermissionName_asU8())).toBe('6f776e6572');
    expect(toHex(auth.getAccount().getAddress_asU8())).toBe(toHex(addr(9)));
    const [c0, c1] = pb.getContractList();
    // The enum is read back as its number, 1 for TransferContract, and the second contract below
    // gives 31.
    expect([c0.getType(), c0.getPermissionId()]).toEqual([1, 2]);
    expect(c0.getParameter().getTypeUrl()).toBe('type.googleapis.com/protocol.TransferContract');
    const t = P.TransferContract.deserializeBinary(c0.getParameter().getValue_asU8());
    expect([toHex(t.getOwnerAddress_asU8()), toHex(t.getToAddress_asU8())]).toEqual([toHex(addr(0xaa)), toHex(addr(0xbb))]);
    expect(c1.getType()).toBe(31);
    expect(toHex(c1.getProvider_asU8())).toBe(toHex(addr(5)));
    expect(toHex(c1.getContractname_asU8())).toBe('01');
    const g = P.TriggerSmartContract.deserializeBinary(c1.getParameter().getValue_asU8());
    expect([g.getCallValue(), g.getTokenId(), g.getCallTokenValue()]).toEqual([5, 1_000_001, 7]);
  });

  it('decodes what tronweb encodes', () => {
    const t = new P.TransferContract();
    t.setOwnerAddress(addr(0xaa));
    t.setToAddress(addr(0xbb));
    // tronweb takes the amount as a number, whereas our decoder must return it as a bigint.
    t.setAmount(1_500_000);
    expect(TransferContract.decode(t.serializeBinary())).toEqual({ ...transfer, amount: 1_500_000n });

    const back = TransactionRaw.decode(TransactionRaw.encode(raw));
    // Equality holds without filling in defaults because both repeated fields, auths and contract,
    // are set in the sample. An absent one would come back as an empty list.
    expect(back).toEqual({ ...raw, contract: raw.contract.map((c) => ({ ...c })) });
  });

  it('packs an Any under the default prefix and the bare qualified name', () => {
    const any = TransferContract.pack(transfer);
    // The packed URL has no "protocol." because the schema declares no package. Contract
    // parameters in a transaction need that part, so their type URL is written out by hand, as in
    // the sample above.
    expect(any.typeUrl).toBe('type.googleapis.com/TransferContract');
    expect(toHex(any.value!)).toBe(toHex(TransferContract.encode(transfer)));
    expect(TransactionRaw.typeName).toBe('Transaction.raw');
  });
});
