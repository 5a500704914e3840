/**
 * The compiled devnet contracts (devnet/fixtures/contracts.json) and the storage slots the devnet
 * writes directly: a DevToken balance lives at keccak256(holder, 0), Solidity's mapping layout.
 */
import { readFileSync } from 'node:fs';
import { encodeAbiParameters, keccak256, type Hex } from 'viem';
import { ARTIFACT_PATH, type ContractArtifact, type ContractArtifacts } from './compile';

let loaded: ContractArtifacts | null = null;

export function contractArtifact(name: 'DevToken' | 'BondSale'): ContractArtifact {
  loaded ??= JSON.parse(readFileSync(ARTIFACT_PATH, 'utf8')) as ContractArtifacts;
  const a = loaded.contracts[name];
  if (!a) throw new Error(`contract ${name} is not in ${ARTIFACT_PATH}`);
  return a;
}

/** Where the DevToken keeps a holder's balance. */
export const tokenBalanceSlot = (holder: string): Hex => keccak256(encodeAbiParameters([{ type: 'address' }, { type: 'uint256' }], [holder as Hex, 0n]));
