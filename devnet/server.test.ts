/** The devnet's own routes for tests and benches: its request log, and the settings of a devnet run elsewhere. */
import { describe, expect, it } from 'vitest';
import { withDevnet } from '../src/services/testing/devnet-fixture';
import type { RequestLogEntry } from './context';
import { devnetSettings, loadFixture } from './server';

describe('the devnet', () => {
  const devnet = withDevnet({ modules: [] });

  it('answers its whole request log, or with ?from=N the entries after the first N', async () => {
    const log = async (query = '') => ((await (await fetch(`${devnet.origin}/__devnet/log${query}`)).json()) as RequestLogEntry[]).map((e) => `${e.path}${e.query}`);
    await fetch(`${devnet.origin}/__devnet/health?first`);
    await fetch(`${devnet.origin}/__devnet/health?second`);
    const whole = await log();
    const at = whole.indexOf('/__devnet/health?first');
    expect(whole.slice(at, at + 2)).toEqual(['/__devnet/health?first', '/__devnet/health?second']);
    expect((await log(`?from=${at + 1}`)).slice(0, 1)).toEqual(['/__devnet/health?second']);
    expect(await log('?from=100000')).toEqual([]);
    // a count that is no number is no offset
    expect((await log('?from=x'))[at]).toBe('/__devnet/health?first');
  });

  it('gives a devnet run in another process, known by its origin, the same settings as its own', () => {
    expect(devnetSettings(devnet.origin, loadFixture())).toEqual(devnet.devnet.settings);
  });
});
