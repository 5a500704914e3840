/**
 * The bond screens' profile load: busy while it runs, the profile handed over when one came, and
 * a failure logged and handed to `failed` when given (the screen keeps what it had). A load that
 * ends after the screen closed changes nothing. `alongside` is other loading of the screen that
 * never fails; busy stays on until it has ended too.
 */
import type { ApiService } from '../../services/api/api-service';
import type { BondMeModel } from '../../services/api/models/bond-models';
import type { Logger } from '../../services/logging/logger';
import type { BaseViewModel } from '../../ui/base-view-model';

export async function loadBondMe(vm: BaseViewModel, api: ApiService, log: Logger, keep: (me: BondMeModel) => void, failed?: (e: unknown) => void, alongside?: Promise<void>): Promise<void> {
  vm.setBusy(true);
  try {
    const me = await api.getBondMe();
    if (me && !vm.disposed) keep(me);
  } catch (e) {
    log.warning(`profile load failed: ${e instanceof Error ? e.name : 'error'}`);
    if (!vm.disposed) failed?.(e);
  } finally {
    await alongside;
    if (!vm.disposed) vm.setBusy(false);
  }
}
