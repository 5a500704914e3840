/**
 * Compiles the devnet's Solidity contracts with solc (npm) into the artifact the devnet installs
 * (devnet/fixtures/contracts.json: each contract's ABI and runtime code). Run it after changing a
 * contract: `tsx devnet/contracts/compile.ts`; a test recompiles and compares with the artifact.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Abi } from 'viem';

export const CONTRACT_SOURCES = ['DevToken.sol', 'BondSale.sol'] as const;

export interface ContractArtifact {
  abi: Abi;
  /** The deployed (runtime) code, "0x" hex. */
  runtime: `0x${string}`;
}

export interface ContractArtifacts {
  compiler: string;
  contracts: Record<string, ContractArtifact>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const ARTIFACT_PATH = join(here, '..', 'fixtures', 'contracts.json');

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: Abi; evm: { deployedBytecode: { object: string } } }>>;
}

export function compileContracts(): ContractArtifacts {
  const solc = createRequire(import.meta.url)('solc') as { compile(input: string): string; version(): string };
  const sources = Object.fromEntries(CONTRACT_SOURCES.map((name) => [name, { content: readFileSync(join(here, name), 'utf8') }]));
  const input = {
    language: 'Solidity',
    sources,
    settings: {
      optimizer: { enabled: true, runs: 200 },
      evmVersion: 'cancun',
      // no metadata hash: the code depends on the sources and settings alone
      metadata: { bytecodeHash: 'none', appendCBOR: false },
      outputSelection: { '*': { '*': ['abi', 'evm.deployedBytecode.object'] } },
    },
  };
  const out = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  const errors = (out.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((e) => e.formattedMessage).join('\n'));
  const contracts: Record<string, ContractArtifact> = {};
  for (const file of CONTRACT_SOURCES) {
    for (const [name, c] of Object.entries(out.contracts[file] ?? {})) {
      if (c.evm.deployedBytecode.object === '') continue;
      contracts[name] = { abi: c.abi, runtime: `0x${c.evm.deployedBytecode.object}` };
    }
  }
  return { compiler: solc.version(), contracts };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(ARTIFACT_PATH, JSON.stringify(compileContracts(), null, 2) + '\n');
  console.log(`wrote ${ARTIFACT_PATH}`);
}
