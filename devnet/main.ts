/** Runs one devnet instance until interrupted: `npm run devnet -- --port 8787`. */
import { startDevnet } from './server';

const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 8787;
const devnet = await startDevnet({ port });
console.log(`devnet listening on ${devnet.origin}`);
const stop = async () => {
  await devnet.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
