/*
 * Runs the browser tab's view model on an in-memory platform, with the app's own preferences and
 * DApp browser service but scripted API, navigation and version answers. The catalogue variable is
 * what the API returns, and a test that needs another answer sets it before calling started. The
 * versions and opened lists record what was asked for and which pages were opened. All of them are
 * renewed before each test, and the services are registered before any view model is built, since
 * it takes some of them while being constructed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ApiService } from '../../services/api/api-service';
import { DappListModel } from '../../services/api/models/dapp-list-model';
import { AppStateProvider } from '../../services/app-state-provider';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { PageEntry } from '../../services/navigation/page-entry';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { DeviceService } from '../../services/device/device-service';
import { DappBrowserService } from '../../services/dapp/dapp-browser-service';
import { checkLocale, DappViewmodel, RED_PACKET_NAME } from './DappViewmodel';
import { DappWebViewArguments } from './dapp-web-view-arguments';

/**
 * The _id differs from the dappId ("x1" against "1"), so a mix-up of the two would show in the
 * saved ids. The default address carries locale=en, which gives the language replacement something
 * to work on.
 */
const entry = (id: string, name: string, site = `https://dapps.test/${id}?locale=en`) =>
  DappListModel.fromJson({ _id: `x${id}`, dappId: id, dappName: name, dappLogo: `https://dapps.test/${id}.png`, dappWebsite: site });

let catalogue: DappListModel[] | null;
let versions: string[];
let opened: { route: string; args?: unknown }[];
let prefs: SharedPreferencesService;

beforeEach(async () => {
  locator.reset();
  setPlatform(createMemoryPlatform({ appInfo: { version: '2.3.4' } }));
  prefs = new SharedPreferencesService();
  await prefs.init();
  catalogue = [entry('1', 'Swap'), entry('2', 'Swift Bridge'), entry('3', 'Lending')];
  versions = [];
  opened = [];
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  reg(SharedPreferencesService, prefs);
  reg(DappBrowserService, new DappBrowserService());
  // Notes the version, then returns the catalogue as it is at the time of the call, so a test can
  // still replace it.
  reg(ApiService, { getDappList: async (v: string) => (versions.push(v), catalogue) });
  reg(NavigationService, {
    navigateTo: async (route: string) => void opened.push({ route }),
    // Reads back the arguments that started attaches to the page component; a page built in
    // another way records none.
    pushPage: async (entry: PageEntry) => void opened.push({ route: entry.name, args: (entry.component as { dappArgs?: unknown } | undefined)?.dappArgs }),
  });
  reg(DeviceService, { getLocalAppVersion: async () => ({ name: '2.3.4', buildNumber: '1' }) });
});

/**
 * Since init starts the catalogue load without returning its promise, the load is run again here
 * and awaited. The API is therefore asked twice, and the version test looks at the first request
 * only.
 */
async function started(): Promise<DappViewmodel> {
  const vm = new DappViewmodel((args) => Object.assign(() => null, { dappArgs: args }));
  vm.init(new AppStateProvider());
  await vm.getDappList();
  return vm;
}

const names = (vm: DappViewmodel) => vm.dappList.map((d) => d.dappName);

describe('catalogue', () => {
  it('three entries give four tiles with "Red Packet" last, asked for the installed version', async () => {
    const vm = await started();
    expect(names(vm)).toEqual(['Swap', 'Swift Bridge', 'Lending', RED_PACKET_NAME]);
    expect(versions[0]).toBe('2.3.4');
  });

  // Null and an empty list are treated alike: the built-in entry is added only to a catalogue with
  // entries, so it never stands alone.
  it.each([[null], [[]]])('a catalogue answer of %j leaves the list empty and offers "go" once text is typed', async (answer) => {
    catalogue = answer;
    const vm = await started();
    expect(vm.dappList).toEqual([]);
    expect(vm.showGo).toBe(false);
    vm.onSearchTextChanged('example.org');
    expect(vm.showGo).toBe(true);
  });

  // Each text filters the full list, not the tiles shown before. Otherwise "n" could not find
  // Lending after "swa" had left only Swap.
  it('search narrows and widens over the full list', async () => {
    const vm = await started();
    vm.onSearchTextChanged('sw');
    expect(names(vm)).toEqual(['Swap', 'Swift Bridge']);
    vm.onSearchTextChanged('swa');
    expect(names(vm)).toEqual(['Swap']);
    vm.onSearchTextChanged('n');
    expect(names(vm)).toEqual(['Lending']);
    vm.onSearchTextChanged('zzz');
    expect([vm.dappList.length, vm.showGo]).toEqual([0, true]);
    vm.onSearchTextChanged('');
    expect(names(vm)).toHaveLength(4);
  });

  // Each occurrence of the address's own locale is replaced, also inside another parameter, as the
  // second row shows. An address with no locale, an empty one or the saved one comes back
  // unchanged.
  it.each([
    ['https://d.test/a?locale=en&x=1', 'zh', 'https://d.test/a?locale=zh&x=1'],
    ['https://d.test/a?locale=en&back=b%3Flocale=en', 'fr', 'https://d.test/a?locale=fr&back=b%3Flocale=fr'],
    ['https://d.test/a?locale=zh', 'zh', 'https://d.test/a?locale=zh'],
    ['https://d.test/a?x=1', 'zh', 'https://d.test/a?x=1'],
    ['https://d.test/a?locale=', 'zh', 'https://d.test/a?locale='],
  ])('checkLocale(%s) with saved %s', (address, saved, expected) => {
    expect(checkLocale(address, saved)).toBe(expected);
  });
});

describe('recent list and opening', () => {
  it('one entry opened twice is saved once and opened as a DApp page with the device id and the saved language', async () => {
    prefs.language = 'ja';
    const vm = await started();
    await vm.openFromCatalogue(vm.dappList[0]!);
    // The second opening must still push a page, but the recent list is kept by id, so it gains no
    // second entry.
    await vm.openFromCatalogue(vm.dappList[0]!);
    expect(prefs.dappList.map((d) => d.dappId)).toEqual(['1']);
    expect(vm.recentDappList.map((d) => d.dappName)).toEqual(['Swap']);
    const args = opened[0]!.args as DappWebViewArguments;
    expect(opened[0]!.route).toBe('DappWebView');
    expect([args.isSearch, args.url, args.name, args.deviceId]).toEqual([false, 'https://dapps.test/1?locale=ja', 'Swap', 'memory-device']);
  });

  it('"Red Packet" opens its own screen', async () => {
    const vm = await started();
    // Index 3 is the entry added after the three from the API. It is recognised by its name and
    // its id "0" together, and skips the web page arguments.
    await vm.openFromCatalogue(vm.dappList[3]!);
    expect(opened.map((o) => o.route)).toEqual(['RedPacket']);
  });

  it('"go" opens the typed text as an address page; with no text nothing opens', async () => {
    catalogue = null;
    const vm = await started();
    await vm.onPressedSearch();
    expect(opened).toEqual([]);
    vm.onSearchTextChanged('example.org');
    await vm.onPressedSearch();
    const args = opened[0]!.args as DappWebViewArguments;
    // The typed text is passed on as it stands, with no scheme added and no locale replaced, and a
    // single space serves as the name.
    expect([args.isSearch, args.url, args.name, args.deviceId]).toEqual([true, 'example.org', ' ', 'memory-device']);
  });

  it('"clearAll" empties the recent list and the stored one', async () => {
    const vm = await started();
    await vm.openFromCatalogue(vm.dappList[1]!);
    vm.clearAll();
    expect(vm.recentDappList).toEqual([]);
    // The stored list is checked too, because the next reading of the recent list would bring back
    // whatever was left there.
    expect(prefs.dappList).toEqual([]);
  });
});
