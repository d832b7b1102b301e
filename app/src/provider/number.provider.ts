import { ChangeNotifier, debugPrint } from '../core';
import { NumberModel } from '../model/number.model';
import { NumberService } from '../service/number/number.service';

export interface FetchNumbersOptions {
  /** Set by the periodic refresh; it changes nothing in how the load runs. */
  fetchBacground?: boolean;
  /** Throw away every loaded page and start again from page 1. */
  isRefresh?: boolean;
  /** Same as `isRefresh`. */
  refresh?: boolean;
}

function member(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Expected an object holding "${key}"`);
  }
  return (value as Record<string, unknown>)[key];
}

function readTotalPages(body: unknown): number {
  const total = member(member(member(body, 'meta'), 'pagination'), 'total_pages');
  if (typeof total !== 'number' || !Number.isInteger(total)) {
    throw new TypeError('"total_pages" is not an integer');
  }
  return total;
}

function readList(body: unknown): unknown[] {
  const list = member(body, 'data');
  if (!Array.isArray(list)) throw new TypeError('"data" is not a list');
  return list;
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

  async fetchNumbers(options: FetchNumbersOptions = {}): Promise<void> {
    const isRefresh = options.isRefresh === true || options.refresh === true;
    if (isRefresh) {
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
    try {
      const response = await this._service.fetchNumbers(this.currentPage);
      switch (response.statusCode) {
        case 200: {
          if (!this.numbers) this.numbers = [];
          this.totalPages = readTotalPages(response.data);
          const list = readList(response.data);
          for (const item of list) this.numbers.push(NumberModel.fromJson(item));
          this.currentPage += 1;
          break;
        }
        case 401:
          debugPrint('No more data');
          this.numbers = [];
          break;
        case 403:
          this.numbers = [];
          break;
        default:
          break;
      }
    } catch (error) {
      // The request layer has logged the exchange; the list keeps what it had, and callers
      // that do not wait (timers, pull-to-refresh) must not see a rejected promise.
      debugPrint(error instanceof Error ? error.message : String(error));
      return;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  haveActiveNumber(): boolean {
    return this.numbers?.some((n) => n.operationStatus === 'available') ?? false;
  }

  haveOldNumber(): boolean {
    return this.numbers?.some((n) => n.operationStatus !== 'available') ?? false;
  }
}
