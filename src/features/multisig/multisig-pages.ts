/** The name the list of multisig wallets (the import page) is pushed under. */
export const IMPORT_MULTISIG_PAGE = 'ImportMultisigView';
