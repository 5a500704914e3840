/** Tovra API: app-level routes (the version the upgrade check compares against, the DApp catalogue). */
import type { DevnetModule } from '../context';
import { envelope } from '../context';

export const tovraApp: DevnetModule = {
  name: 'tovra-app',
  register(app, ctx) {
    app.get('/api/appInsight/appVersion/1', (c) => c.json(envelope(ctx.fixture.appVersion)));
    app.get('/api/appInsight/dapp/list', (c) => {
      const platform = c.req.query('platform');
      if (!c.req.query('version') || !platform) return c.json(envelope(null, 'version and platform are required', false), 400);
      const list = (ctx.fixture.dappList ?? []) as unknown[];
      return c.json(envelope(platform === 'android' ? list : []));
    });
  },
};
