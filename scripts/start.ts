/** `npm start`: builds the app, starts the devnet and serves the app against it on loopback. */
import { execSync } from 'node:child_process';
import { startDevnet } from '../devnet/server';
import { serveApp } from './serve-app';

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) execSync('npx vite build', { stdio: 'inherit' });
const devnet = await startDevnet({ port: Number(process.env.DEVNET_PORT ?? 8787) });
const app = await serveApp('dist', devnet.settings, Number(process.env.APP_PORT ?? 5173));
console.log(`\nDevnet: ${devnet.origin}`);
console.log(`Tovra is running at ${app.url}\n`);
const stop = async () => {
  await app.close();
  await devnet.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
