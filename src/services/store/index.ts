/** The box store and the two stores built on it. */
export { Box } from './box';
export { BoxObject } from './box-object';
export { BoxStore, boxStore } from './box-store';
export type { BoxKey } from './frame';
export { BoxStoreError } from './errors';
export { StoreProblems, type StoreProblem, type StoreProblemKind } from './store-problems';
export { RecordAdapter, TypeRegistry, type TypeAdapter } from './type-registry';
export { DecimalAdapter } from './decimal-adapter';
export { HiveMultiWalletService, MULTI_WALLET_BOX } from './hive-multi-wallet-service';
export { HiveMultisigService, MULTISIG_WALLET_BOX } from './hive-multisig-service';
export { MultiWalletModel, MultiWalletModelAdapter } from './models/multi-wallet-model';
export { WalletAddressModel, WalletAddressModelAdapter } from './models/wallet-address-model';
export { TokenModelAdapter } from './models/token-model-adapter';
export { TransferHistoryModel, TransferHistoryModelAdapter, TransactionsStatus, TransactionsStatusAdapter } from './models/transfer-history-model';
export { MultisigWalletModel, MultisigWalletModelAdapter, Owners, OwnersAdapter } from './models/multisig-wallet-model';
