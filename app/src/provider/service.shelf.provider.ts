import { ChangeNotifier, debugPrint } from '../core';
import type { NumberServiceModel } from '../model/number.service.model';
import { platform } from '../platform';
import { Runtime } from '../runtime';

/** Bulk-store entry holding every account's shelf on this device, by account. */
export const SERVICE_SHELF_KEY = 'serviceShelf';
/** How many of the latest bought services the services tab lifts to the top. */
export const RECENT_COUNT = 3;

/** A bought service as the number names it: by the catalogue's id when known, else by name. */
export interface RecentService {
  id: number | null;
  name: string;
}

interface Shelf {
  favourites: number[];
  recents: RecentService[];
}

type Shelves = Record<string, Shelf>;

const EMPTY: Readonly<Shelf> = Object.freeze({ favourites: [], recents: [] });

function isRecent(value: unknown): value is RecentService {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return (id === null || Number.isInteger(id)) && typeof name === 'string';
}

/** What was stored, keeping only well-formed parts: a damaged entry costs favourites, not the tab. */
function readShelves(text: string | null): Shelves {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const shelves: Shelves = {};
  for (const [account, raw] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { favourites, recents } = raw as Record<string, unknown>;
    shelves[account] = {
      favourites: Array.isArray(favourites) ? favourites.filter(Number.isInteger) : [],
      recents: Array.isArray(recents) ? recents.filter(isRecent).slice(0, RECENT_COUNT) : [],
    };
  }
  return shelves;
}

/** Whose shelf is in force: the signed-in account's, by its address; none while signed out. */
function currentAccount(): string | null {
  const email = Runtime.user?.email?.trim().toLowerCase();
  return email ? email : null;
}

/**
 * The services an account marked as favourites and the ones it bought last, kept on the
 * device per account (a phone can be shared) and removed with the account. Every change is
 * written through one queue, so two quick taps cannot write an older list over a newer one.
 */
export class ServiceShelfProvider extends ChangeNotifier {
  static instance = new ServiceShelfProvider();

  private shelves: Shelves | null = null;
  private loading: Promise<Shelves> | null = null;
  private writes: Promise<void> = Promise.resolve();

  /** Reads the stored shelves once; listeners hear when they are in. */
  load(): Promise<Shelves> {
    this.loading ??= platform()
      .bulkStore.getItem(SERVICE_SHELF_KEY)
      .then(readShelves, (error: unknown) => {
        debugPrint(String(error));
        return {};
      })
      .then((shelves) => {
        this.shelves = shelves;
        this.notifyListeners();
        return shelves;
      });
    return this.loading;
  }

  private get shelf(): Readonly<Shelf> {
    const account = currentAccount();
    return (account !== null && this.shelves?.[account]) || EMPTY;
  }

  /** Whether favourites can be kept now: only for a signed-in account. */
  get enabled(): boolean {
    return currentAccount() !== null;
  }

  get favourites(): readonly number[] {
    return this.shelf.favourites;
  }

  /** Newest first, at most `RECENT_COUNT`. */
  get recents(): readonly RecentService[] {
    return this.shelf.recents;
  }

  isFavourite(serviceId: number): boolean {
    return this.shelf.favourites.includes(serviceId);
  }

  private change(
    update: (shelf: Shelf) => Shelf | null,
    account = currentAccount(),
  ): Promise<void> {
    if (account === null) return Promise.resolve();
    const run = async () => {
      await this.load();
      // The latest lists, not the ones first read: earlier changes in the queue count.
      const shelves = { ...this.shelves };
      const next = update(shelves[account] ?? { favourites: [], recents: [] });
      if (next === null) delete shelves[account];
      else shelves[account] = next;
      this.shelves = shelves;
      this.notifyListeners();
      await platform().bulkStore.setItem(SERVICE_SHELF_KEY, JSON.stringify(shelves));
    };
    this.writes = this.writes.then(run).catch((error: unknown) => debugPrint(String(error)));
    return this.writes;
  }

  toggleFavourite(serviceId: number): Promise<void> {
    return this.change((shelf) => ({
      ...shelf,
      favourites: shelf.favourites.includes(serviceId)
        ? shelf.favourites.filter((id) => id !== serviceId)
        : [...shelf.favourites, serviceId],
    }));
  }

  /** Puts a bought service first among the recent ones. */
  noteBought(service: NumberServiceModel): Promise<void> {
    const entry: RecentService = { id: service.serviceId, name: service.serviceName };
    const same = (r: RecentService) =>
      entry.id !== null && r.id !== null ? r.id === entry.id : r.name === entry.name;
    return this.change((shelf) => ({
      ...shelf,
      recents: [entry, ...shelf.recents.filter((r) => !same(r))].slice(0, RECENT_COUNT),
    }));
  }

  /** Removes the signed-in account's shelf from the device; called when the account is removed. */
  forgetAccount(): Promise<void> {
    return this.change(() => null);
  }

  /** Forgets what is in memory; tests call it between cases. */
  static resetForTests(): void {
    ServiceShelfProvider.instance = new ServiceShelfProvider();
  }
}
