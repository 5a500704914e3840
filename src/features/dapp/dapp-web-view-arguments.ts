/** The arguments of a DApp page: the mode, the address, the title, the logo and the device id. */
import { RouteArguments } from '../../services/navigation/route-arguments';

export const DAPP_WEB_VIEW = 'DappWebView';

export class DappWebViewArguments extends RouteArguments {
  readonly key = null;

  constructor(
    /** True for a typed address: a plain page without the wallet's provider or bridge. */
    readonly isSearch: boolean,
    readonly url: string,
    readonly name: string,
    readonly logo: string,
    readonly deviceId: string,
  ) {
    super();
  }

  protected fields(): [string, unknown][] {
    return [
      ['isSearch', this.isSearch],
      ['url', this.url],
      ['name', this.name],
      ['logo', this.logo],
      ['deviceId', this.deviceId],
    ];
  }
}
