/** The app's own dialogs (wallet password, basic, verify): one pending answer at a time. */
export class LocalDialogService {
  readonly navigatorKey = Symbol('LocalDialogService.navigator');
}
