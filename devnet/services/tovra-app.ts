/** Tovra API: app-level routes (the version the upgrade check compares against, the DApp catalogue). */
import type { DevnetModule } from '../context';
import { envelope } from '../context';
import { devnetDappEntry } from './dapp-pages';

const DEVNET_ORIGIN = 'http://127.0.0.1:8787';

export const tovraApp: DevnetModule = {
  name: 'tovra-app',
  register(app, ctx) {
    app.get('/api/appInsight/appVersion/1', (c) => c.json(envelope(ctx.fixture.appVersion)));
    app.get('/api/appInsight/dapp/list', (c) => {
      const platform = c.req.query('platform');
      if (!c.req.query('version') || !platform) return c.json(envelope(null, 'version and platform are required', false), 400);
      // Fixture addresses name the default devnet origin; they follow this instance's origin.
      const list = ((ctx.fixture.dappList ?? []) as unknown[]).map((e) => JSON.parse(JSON.stringify(e).split(DEVNET_ORIGIN).join(ctx.origin)) as unknown);
      const testPage = devnetDappEntry(ctx);
      if (testPage && list.length > 0) list.push(testPage);
      return c.json(envelope(platform === 'android' ? list : []));
    });
  },
};
