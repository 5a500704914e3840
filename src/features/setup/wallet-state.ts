/**
 * The parts of the wallet service's shared state that the setup screens set and that are still
 * being added to `WalletService` (the selected chain, the user-settings row). Calls through this
 * view are skipped while a member is missing.
 */
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { WalletService } from '../../services/wallet/wallet-service';

export interface UserSettingsRow {
  id: number;
  language: string;
  theme: string;
}

export type WalletServiceState = WalletService &
  Partial<{
    setSelectedWalletChain(model: AppWalletModel): void;
    updateUserSettingsDb(settings: UserSettingsRow): Promise<void>;
  }>;
