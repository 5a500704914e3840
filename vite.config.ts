import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bundleGraph } from './scripts/bundle-graph';
import { firstRouteGroups, startUpPreloads } from './scripts/first-route-chunk';

const PROVIDER_SCRIPT = new URL('./src/features/dapp/provider/dapp-provider.js', import.meta.url);

/** The DApp provider script, served and emitted at "/dapp-provider.js" for DApp pages to load. */
function dappProviderScript(): Plugin {
  return {
    name: 'dapp-provider-script',
    configureServer(server) {
      server.middlewares.use('/dapp-provider.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript');
        res.end(readFileSync(PROVIDER_SCRIPT, 'utf8'));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'dapp-provider.js', source: readFileSync(PROVIDER_SCRIPT, 'utf8') });
    },
  };
}

const PAY_ABSENT = new URL('./src/services/walletconnect/walletconnect-pay-absent.ts', import.meta.url);

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  // The e2e build also writes its module graph for the test of the bundle's contents.
  plugins: [react(), dappProviderScript(), ...(mode === 'e2e' ? [bundleGraph()] : [])],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  base: './',
  resolve: {
    // WalletKit's payment client (and its brotli decoder) is never used by a wallet that pairs.
    alias: [{ find: /^@walletconnect\/pay$/, replacement: fileURLToPath(PAY_ABSENT) }],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // The chunks start-up loads just after the first frame find what they import themselves.
    modulePreload: { resolveDependencies: startUpPreloads },
    rolldownOptions: { output: { codeSplitting: { groups: firstRouteGroups() } } },
  },
  server: { host: '127.0.0.1' },
}));
