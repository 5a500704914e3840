/**
 * A page's model made by the tap that opens the page, held until the page mounts and takes it.
 * The next tap's model replaces it, and so does the page leaving the stack before it was drawn
 * (another tab tapped while its code loaded): the model left behind is disposed, so that no later
 * opening of the route (after another wallet was picked, say) takes a load made for that one.
 */
import type { NavigationService } from './navigation-service';
import type { RouteName } from './routes';

interface Disposable {
  dispose(): void;
  readonly disposed: boolean;
}

export class TapStartedModel<M extends Disposable> {
  private held: M | null = null;
  private stopWatching = () => {};

  constructor(private readonly route: RouteName) {}

  /** Holds `vm` for the route's page, which `navigation` shows or is about to show; a model held before is disposed. */
  hold(vm: M, navigation: NavigationService): void {
    this.drop();
    this.held = vm;
    const left = () => {
      if (!navigation.stack.some((e) => e.routeName === this.route)) this.drop();
    };
    navigation.addListener(left);
    this.stopWatching = () => navigation.removeListener(left);
  }

  /** Disposes the model held, if any. */
  drop(): void {
    this.release()?.dispose();
  }

  /** The model held, taken once; null when there is none or it was disposed. */
  take(): M | null {
    const vm = this.release();
    return vm && !vm.disposed ? vm : null;
  }

  private release(): M | null {
    this.stopWatching();
    this.stopWatching = () => {};
    const vm = this.held;
    this.held = null;
    return vm;
  }
}
