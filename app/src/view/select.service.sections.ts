import type { AvailableServiceModel } from '../model/available.service.model';
import type { RecentService } from '../provider/service.shelf.provider';

/**
 * A text as the search compares it: without accents or case, so "telegram" finds "Télégram"
 * and "istanbul" finds "İstanbul". The dotless ı is the one Turkish letter no decomposition
 * takes to i.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ı/g, 'i');
}

export function serviceMatches(service: AvailableServiceModel, folded: string): boolean {
  return (
    foldForSearch(service.serviceName).includes(folded) ||
    foldForSearch(service.serviceDescription).includes(folded)
  );
}

export type SectionKey = 'favourites' | 'recents' | 'all';

export type ServiceRow =
  | { kind: 'title'; section: SectionKey }
  | { kind: 'service'; service: AvailableServiceModel; section: SectionKey };

function sameService(service: AvailableServiceModel, recent: RecentService): boolean {
  return recent.id !== null ? service.serviceId === recent.id : service.serviceName === recent.name;
}

/**
 * The services tab's rows: the favourites in catalogue order, then the recently bought ones
 * that are not favourites, newest first, then the rest in catalogue order. Titles are drawn
 * only where they tell sections apart: with neither favourites nor recents the list is the
 * plain catalogue. The search keeps, in each section, the services whose name or description
 * holds the text.
 */
export function arrangeServices(
  services: readonly AvailableServiceModel[],
  favourites: readonly number[],
  recents: readonly RecentService[],
  searchText: string,
): ServiceRow[] {
  const folded = foldForSearch(searchText.trim());
  const keep = (s: AvailableServiceModel) => folded === '' || serviceMatches(s, folded);

  const favouriteSet = new Set(favourites);
  const top = services.filter((s) => favouriteSet.has(s.serviceId));
  const lifted = new Set(top);
  const recent: AvailableServiceModel[] = [];
  for (const entry of recents) {
    const service = services.find((s) => !lifted.has(s) && sameService(s, entry));
    if (service) {
      recent.push(service);
      lifted.add(service);
    }
  }
  const rest = services.filter((s) => !lifted.has(s));

  const sections: [SectionKey, AvailableServiceModel[]][] = [
    ['favourites', top.filter(keep)],
    ['recents', recent.filter(keep)],
    ['all', rest.filter(keep)],
  ];
  const titled = sections[0]![1].length > 0 || sections[1]![1].length > 0;
  const rows: ServiceRow[] = [];
  for (const [section, list] of sections) {
    if (list.length === 0) continue;
    if (titled) rows.push({ kind: 'title', section });
    for (const service of list) rows.push({ kind: 'service', service, section });
  }
  return rows;
}
