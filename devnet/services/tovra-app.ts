/** Tovra API: app-level routes (the version the upgrade check compares against). */
import type { DevnetModule } from '../context';
import { envelope } from '../context';

export const tovraApp: DevnetModule = {
  name: 'tovra-app',
  register(app, ctx) {
    app.get('/api/version', (c) => c.json(envelope(ctx.fixture.appVersion)));
  },
};
