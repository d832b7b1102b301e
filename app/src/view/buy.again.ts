import type { RefObject } from 'react';

import { debugPrint, useOneShot } from '../core';
import { Language } from '../language';
import { AvailableServiceModel } from '../model/available.service.model';
import type { NumberModel } from '../model/number.model';
import { ProductProvider } from '../provider/product.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { MessageService } from '../service/message.service';
import { ProductService } from '../service/product/product.service';
import { ReplyEnvelope } from '../service/reply.envelope';

/** Numbers that are done with: their SMS came, or their time ran out without one. */
export function canBuyAgain(number: NumberModel): boolean {
  return number.isCompleted || number.operationStatus === 'expired';
}

/** The catalogue as the backend has it now; null when it cannot be read. */
async function freshCatalogue(): Promise<AvailableServiceModel[] | null> {
  try {
    const envelope = await new ProductService().fetchProducts(Language.selectedCode ?? 'en');
    const list = envelope.statusCode === 200 ? ReplyEnvelope.list(envelope) : null;
    if (!list) return null;
    const services: AvailableServiceModel[] = [];
    for (const element of list) {
      try {
        services.push(AvailableServiceModel.fromJson(element));
      } catch (error) {
        debugPrint(String(error));
      }
    }
    return services;
  } catch (error) {
    debugPrint(String(error));
    return null;
  }
}

/** The number's service in the catalogue: by its id where the backend gave one, else by name. */
function serviceOf(
  number: NumberModel,
  services: AvailableServiceModel[],
): AvailableServiceModel | null {
  const { serviceId, serviceName } = number.service;
  if (serviceId !== null) return services.find((s) => s.serviceId === serviceId) ?? null;
  return services.find((s) => s.serviceName === serviceName) ?? null;
}

/**
 * Takes the user to buy the same service in the same country again. The offer is looked up
 * afresh (stock and prices move): in stock, the purchase screen opens for it and the purchase
 * goes its ordinary way with a key of its own; otherwise the service's country list opens with
 * a line saying the country has none. `stillWanted` is asked after each wait: a user who has
 * left the screen, or a session that has changed meanwhile, is not sent anywhere.
 */
export async function buyAgain(number: NumberModel, stillWanted: () => boolean): Promise<void> {
  const token = Runtime.userToken;
  const wanted = () => stillWanted() && Runtime.userToken === token;

  const services = await freshCatalogue();
  if (!wanted()) return;
  if (services === null) {
    MessageService.showError(Language.getLanguage('error_text'));
    return;
  }
  const service = serviceOf(number, services);
  if (!service) {
    MessageService.showError(Language.getLanguage('buy_again_service_gone'));
    return;
  }
  const refusal = await ProductProvider.instance.loadCountries(service);
  if (!wanted()) return;
  if (refusal !== null) {
    MessageService.showError(refusal);
    return;
  }
  const code = number.country.countryFlag.toLowerCase();
  const offer = (service.countries ?? []).find(
    (c) => c.countryFlag.toLowerCase() === code && c.availableNumberCount > 0,
  );
  if (offer) {
    Routes.openPage('/subcription', {
      arguments: { selectedService: service, selectedCountry: offer },
    });
  } else {
    Routes.openPage('/select-country', {
      arguments: { service, outOfStockCountry: number.country.countryName },
    });
  }
}

/** One lookup at a time per place it is offered; `busy` follows it for the button's look. */
export function useBuyAgain(shown: RefObject<boolean>) {
  const { busy, run } = useOneShot(shown);
  const start = (number: NumberModel) => {
    void run(() => buyAgain(number, () => shown.current === true));
  };
  return { busy, start };
}
