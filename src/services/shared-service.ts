/** Small, uniform pieces of user feedback and platform glue for every screen. */
import { getLogger } from '../app/logger';
import { locator } from '../app/locator';
import { NavigationService } from './navigation/navigation-service';

export class SharedService {
  context: unknown = null;
  private readonly navigation = locator.get(NavigationService);
  private readonly log = getLogger('SharedService');

  getCurrentRouteName(): string {
    return this.navigation.currentRoute;
  }
}
