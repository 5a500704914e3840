/**
 * The browser tab: the backend's DApp catalogue with the built-in red-packet entry, the recently
 * opened DApps, a name filter over the catalogue, and a typed address opened as a plain page.
 * Opening waits for the device id, which ties the page and its bridge socket together.
 */
import type { ComponentType } from 'react';
import { dappSettings } from '../../config/dapp-settings';
import { ApiService } from '../../services/api/api-service';
import { DappListModel } from '../../services/api/models/dapp-list-model';
import type { AppStateProvider } from '../../services/app-state-provider';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService, type SavedDapp } from '../../services/preferences/shared-preferences-service';
import { DeviceService } from '../../services/device/device-service';
import { DappBrowserService } from '../../services/dapp/dapp-browser-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { DAPP_WEB_VIEW, DappWebViewArguments } from './dapp-web-view-arguments';
import { redPacketPage } from '../red-packet';
import { errorText } from '../../engine/utils/errors';

export const RED_PACKET_NAME = 'Red Packet';

/** A catalogue entry in the fields the screen and the recent list use. */
export type DappEntry = SavedDapp;

export function redPacketEntry(): DappEntry {
  return { dappId: '0', dappName: RED_PACKET_NAME, dappLogo: dappSettings.redPacketLogoUrl(), dappWebsite: 'Red-Packet' };
}

function entryOf(m: DappListModel): DappEntry {
  const json = m.toJson() as Record<string, unknown>;
  return { ...(json as object), dappId: m.dappId ?? '' } as DappEntry;
}

/** The address with every "locale=<its locale>" replaced by the saved language; unchanged when the two agree or it has none. */
export function checkLocale(address: string, saved: string): string {
  let locale: string | null;
  try {
    locale = new URL(address).searchParams.get('locale');
  } catch {
    const m = /[?&]locale=([^&#]*)/.exec(address);
    locale = m ? decodeURIComponent(m[1]!) : null;
  }
  if (!locale || locale === saved) return address;
  return address.split(`locale=${locale}`).join(`locale=${saved}`);
}

/** Builds the page component of a DApp page (the view supplies it: a view model draws nothing). */
export type DappPageFactory = (args: DappWebViewArguments) => ComponentType | undefined;

export class DappViewmodel extends BaseViewModel {
  /** The catalogue as shown: the full list, narrowed while a search text is typed. */
  dappList: DappEntry[] = [];
  recentDappList: DappEntry[] = [];
  readonly searchController: TextController = { text: '' };
  deviceId = '';
  private fullList: DappEntry[] = [];
  private deviceIdReady: Promise<string> = Promise.resolve('');
  private provider: AppStateProvider | null = null;
  private readonly log: Logger = getLogger('DappViewmodel');
  private readonly prefs = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);

  constructor(private readonly webPage: DappPageFactory = () => undefined) {
    super();
  }

  private openPage(args: DappWebViewArguments): Promise<unknown> {
    return this.navigation.pushPage(pageEntry(DAPP_WEB_VIEW, this.webPage(args)), { transition: 'leftToRight' });
  }

  init(provider: AppStateProvider): void {
    this.provider = provider;
    this.deviceIdReady = this.getDeviceId();
    void this.getDappList();
    this.getRecentDappList();
  }

  /** Whether "go" shows: nothing is listed and a text is typed. */
  get showGo(): boolean {
    return !this.isBusy && this.dappList.length === 0 && this.searchController.text.trim() !== '';
  }

  /** A typed name that no DApp of the loaded catalogue matches. */
  get hasNoMatch(): boolean {
    return this.showGo && this.fullList.length > 0;
  }

  async getDeviceId(): Promise<string> {
    try {
      this.deviceId = await locator.get(DappBrowserService).deviceId();
    } catch (e) {
      this.log.warning(`getDeviceId: ${errorText(e)}`);
    }
    void this.provider?.setProviderAddress();
    return this.deviceId;
  }

  async getAppVersion(): Promise<string> {
    return (await locator.get(DeviceService).getLocalAppVersion()).name;
  }

  async getDappList(): Promise<void> {
    this.setBusy(true);
    try {
      const list = await locator.get(ApiService).getDappList(await this.getAppVersion());
      if (list && list.length > 0) {
        this.fullList = [...list.map(entryOf), redPacketEntry()];
        this.applyFilter();
      }
    } catch (e) {
      this.log.warning(`getDappList: ${errorText(e)}`);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  getRecentDappList(): void {
    try {
      this.recentDappList = this.prefs.dappList;
    } catch (e) {
      this.log.warning(`getRecentDappList error: ${errorText(e)}`);
    }
    this.notifyListeners();
  }

  checkLocale(address: string): string {
    return checkLocale(address, this.prefs.language ?? '');
  }

  /** Filters the kept full list by name; an empty text shows it all again. */
  onSearchTextChanged(text: string): void {
    this.searchController.text = text;
    this.applyFilter();
    this.notifyListeners();
  }

  private applyFilter(): void {
    const needle = this.searchController.text.toLowerCase();
    this.dappList = needle === '' ? [...this.fullList] : this.fullList.filter((d) => (d.dappName ?? '').toLowerCase().includes(needle));
  }

  /** "go": opens the typed text as a plain page. */
  async onPressedSearch(): Promise<void> {
    const text = this.searchController.text.trim();
    if (text === '') return;
    const deviceId = await this.deviceIdReady;
    await this.openPage(new DappWebViewArguments(true, text, ' ', dappSettings.typedAddressLogoUrl(), deviceId));
  }

  /** A catalogue tile: saved among the recent DApps (once per id), then opened. */
  async openFromCatalogue(entry: DappEntry): Promise<void> {
    try {
      this.prefs.setDappList(entry);
    } catch (e) {
      this.log.warning(`setDappList: ${errorText(e)}`);
    }
    this.getRecentDappList();
    await this.open(entry);
  }

  async open(entry: DappEntry): Promise<void> {
    if (entry.dappName === RED_PACKET_NAME && entry.dappId === '0') {
      await this.navigation.pushPage(redPacketPage, { transition: 'leftToRight' });
      return;
    }
    const deviceId = await this.deviceIdReady;
    const url = this.checkLocale(entry.dappWebsite ?? '');
    await this.openPage(new DappWebViewArguments(false, url, entry.dappName ?? '', entry.dappLogo ?? '', deviceId));
  }

  clearAll(): void {
    this.prefs.clearSingleInstance();
    this.recentDappList = [];
    this.notifyListeners();
  }

  openPayments(): void {
    void this.navigation.navigateTo(Routes.tovraView);
  }
}
