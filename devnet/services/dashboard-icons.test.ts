/*
 * Checks over HTTP that the coin icon routes and the token catalogue agree. One devnet runs both
 * modules: the first test derives icon names from the catalogue in memory, while the last follows
 * the image links its token API hands out. Between them, an unknown name must be refused, so the
 * 200 answers mean something.
 */
import { describe, expect, it } from 'vitest';
import { withDevnet } from '../../src/services/testing/devnet-fixture';
import { dashboardIcons, iconName } from './dashboard-icons';
import { catalogue, tovraCatalogue } from './tovra-catalogue';

const devnet = withDevnet({ modules: [dashboardIcons, tovraCatalogue] });

const status = async (path: string) => (await fetch(devnet.origin + path)).status;

describe('coin icons', () => {
  it('are served for every token of the catalogue', async () => {
    // The set folds symbols that share an icon name: iconName turns both "zqABC" and "ABC" into
    // "abc".
    const names = new Set(Object.values(catalogue(devnet.ctx)).flatMap((list) => list.map((e) => iconName(e.symbol))));
    expect(names).toContain('qvt');
    expect(names).toContain('qdev');
    for (const name of names) expect(await status(`/icons/assets/coins/${name}.png`), name).toBe(200);
  });

  it('answer 404 for a name the devnet does not know', async () => {
    expect(await status('/icons/assets/coins/nosuchcoin.png')).toBe(404);
  });

  it('the catalogue names images on this devnet', async () => {
    const reply = (await (await fetch(`${devnet.origin}/api/token/ETH/500/0`)).json()) as { data: { tokens: { image?: string }[] } };
    const images = reply.data.tokens.map((t) => t.image).filter((i): i is string => !!i);
    // Without this check an empty image list would let the loop below pass untested.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect((await fetch(image)).status, image).toBe(200);
  });
});
