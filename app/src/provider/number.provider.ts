import { ChangeNotifier, debugPrint, errorText } from '../core';
import { NumberModel } from '../model/number.model';
import { phoneFormatReady } from '../model/phone.format';
import { Runtime } from '../runtime';
import { NumberService } from '../service/number/number.service';
import { ReplyEnvelope } from '../service/reply.envelope';
import type { ResponseEnvelope } from '../service/service';
import { StartupCache } from '../service/startup.cache';

export interface FetchNumbersOptions {
  /** Set by the periodic refresh; it changes nothing in how the load runs. */
  fetchBacground?: boolean;
  /** Throw away every loaded page and start again from page 1. */
  isRefresh?: boolean;
  /** Same as `isRefresh`. */
  refresh?: boolean;
}

function readTotalPages(response: ResponseEnvelope): number {
  const total = ReplyEnvelope.pageCount(response);
  if (total === null) throw new TypeError('"total_pages" is not an integer');
  return total;
}

function readList(response: ResponseEnvelope): unknown[] {
  const list = ReplyEnvelope.list(response);
  if (!list) throw new TypeError('"data" is not a list');
  return list;
}

/** Whether a reply carries any number; a refusal or an unreadable body counts as none. */
function hasEntries(response: ResponseEnvelope): boolean {
  if (response.statusCode !== 200) return false;
  try {
    return readList(response).length > 0;
  } catch {
    return false;
  }
}

/** The signed-in user's bought numbers, loaded page by page; one instance for the whole run. */
export class NumberProvider extends ChangeNotifier {
  private static _instance: NumberProvider | null = null;

  static get instance(): NumberProvider {
    if (!NumberProvider._instance) NumberProvider._instance = NumberProvider.internal();
    return NumberProvider._instance;
  }

  static internal(): NumberProvider {
    return new NumberProvider();
  }

  /** Tests start from a fresh list; the app never calls this. */
  static resetForTests(): void {
    NumberProvider._instance?.dispose();
    NumberProvider._instance = null;
  }

  /** Undefined until something was loaded since the last reset. */
  numbers: NumberModel[] | undefined = undefined;
  isLoading = true;
  currentPage = 1;
  totalPages = 1;

  private readonly _service = new NumberService();
  /**
   * Bumped by every reset: a reply may change the list only while its load is still of the
   * newest reset, so overlapping refreshes never stack page 1 twice and a late page 2 never
   * lands in front of a fresh page 1.
   */
  private _generation = 0;
  /** The generation whose page load is under way, if any. */
  private _loadingGeneration: number | null = null;
  /** The list shows the last run's first page: the first fresh page replaces it, not extends it. */
  private _showsCachedPage = false;

  /**
   * Shows the last run's first page of the signed-in account while the fresh one travels.
   * Only over the loading placeholder: once a reply has been shown, it is the newer.
   */
  showCached(numbers: readonly NumberModel[] | null): void {
    if (!numbers || this.numbers !== undefined || !this.isLoading || this.currentPage !== 1) return;
    this.numbers = [...numbers];
    this.isLoading = false;
    this._showsCachedPage = true;
    this.notifyListeners();
  }

  async fetchNumbers(options: FetchNumbersOptions = {}): Promise<void> {
    const isRefresh = options.isRefresh === true || options.refresh === true;
    if (isRefresh) {
      this._generation++;
      this._showsCachedPage = false;
      this.isLoading = true;
      this.totalPages = 1;
      this.currentPage = 1;
      this.numbers = undefined;
      this.notifyListeners();
    }
    if (this.currentPage > this.totalPages) {
      debugPrint('No more data');
      return;
    }
    // Signed out, the backend can only refuse: show what its refusal would, without asking.
    const token = Runtime.userToken;
    if (token === null || token === undefined) {
      debugPrint('No more data');
      this._showsCachedPage = false;
      this.numbers = [];
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    const generation = this._generation;
    // The end of the list reports itself many times while a page is on its way; that page is
    // the one they ask for, and asking again would append it twice.
    if (this._loadingGeneration === generation) return;
    this._loadingGeneration = generation;
    // Cards show numbers formatted; the formatter may still be on its way with the list.
    const formatterReady = phoneFormatReady();
    const page = this.currentPage;
    let response: ResponseEnvelope;
    try {
      response = await this._service.fetchNumbers(page);
      // An empty list has nothing to format and shows without waiting for the formatter.
      if (hasEntries(response)) await formatterReady;
    } catch (error) {
      // The request layer has logged the exchange; the list keeps what it had, and callers
      // that do not wait (timers, pull-to-refresh) must not see a rejected promise.
      debugPrint(errorText(error));
      return;
    } finally {
      if (this._loadingGeneration === generation) this._loadingGeneration = null;
    }
    if (generation !== this._generation) return;
    switch (response.statusCode) {
      case 200: {
        let totalPages: number;
        let list: unknown[];
        try {
          totalPages = readTotalPages(response);
          list = readList(response);
        } catch (error) {
          debugPrint(errorText(error));
          return;
        }
        if (!this.numbers || this._showsCachedPage) this.numbers = [];
        this._showsCachedPage = false;
        this.totalPages = totalPages;
        const numbers = this.numbers;
        for (const item of list) {
          // One unreadable entry costs that entry only: the page still counts as read, or
          // every scroll to the end would append its readable entries once more.
          let number: NumberModel;
          try {
            number = NumberModel.fromJson(item);
          } catch (error) {
            debugPrint(errorText(error));
            continue;
          }
          // A purchase made while the user scrolls moves every number one place down, so a
          // later page can repeat the last of the one before: one card per number, and the
          // copy just read is the newer one.
          const at = numbers.findIndex((n) => n.operationCode === number.operationCode);
          if (at >= 0) numbers[at] = number;
          else numbers.push(number);
        }
        this.currentPage += 1;
        const account = Runtime.user?.email;
        if (page === 1 && account && Runtime.userToken === token) {
          void StartupCache.saveNumbers(account, token, response.data);
        }
        break;
      }
      case 401:
        debugPrint('No more data');
        this._showsCachedPage = false;
        this.numbers = [];
        break;
      case 403:
        this._showsCachedPage = false;
        this.numbers = [];
        break;
      default:
        break;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A newer copy of one listed number, read by its detail screen: when its status moved on
   * (the SMS came, it was dropped), the list shows that at once instead of after its next
   * refresh.
   */
  takeNewerCopy(number: NumberModel): void {
    const list = this.numbers;
    if (!list) return;
    const at = list.findIndex((n) => n.operationCode === number.operationCode);
    if (at < 0 || list[at]!.operationStatus === number.operationStatus) return;
    list[at] = number;
    this.notifyListeners();
  }

  /**
   * Reads one listed number again, when word came (a push) that it changed, so its card shows
   * the news without a reload of the whole list. A number the list does not hold is left to
   * the next reload.
   */
  async refreshNumber(operationCode: string): Promise<void> {
    if (!this.numbers?.some((n) => n.operationCode === operationCode)) return;
    const token = Runtime.userToken;
    let number: NumberModel;
    try {
      const response = await this._service.fetchNumberMessage(operationCode);
      number = NumberModel.fromJson(ReplyEnvelope.data(response));
    } catch (error) {
      debugPrint(errorText(error));
      return;
    }
    // Signed out or in as someone else meanwhile: the number is not theirs to show.
    if (Runtime.userToken !== token) return;
    this.takeNewerCopy(number);
  }

  haveActiveNumber(): boolean {
    return this.numbers?.some((n) => n.operationStatus === 'available') ?? false;
  }

  haveOldNumber(): boolean {
    return this.numbers?.some((n) => n.operationStatus !== 'available') ?? false;
  }
}
