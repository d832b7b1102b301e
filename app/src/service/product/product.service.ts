/*
 * Builds the requests for the catalogue and for buying a number, and returns each envelope unread.
 * Ids and the language go into the address; a purchase sends its offer in the body and its key as
 * a header.
 */
import type { AvailableServiceModel } from '../../model/available.service.model';
import { EndPoints, fillAddress } from '../endpoints';
import type { ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';

export interface PurchaseOptions {
  /** The same key on every attempt of one purchase lets the backend refuse a second charge. */
  idempotencyKey?: string;
}

/** The catalogue and number purchases. */
export class ProductService {
  fetchProducts(languageCode: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(
      fillAddress(EndPoints.getProducts, {}, { language: languageCode }),
      'GET',
      {},
    );
  }

  /**
   * Needs nothing but the id, so a caller can pass a bare { serviceId: 12 }, which asks for
   * products/12.
   */
  fetchCountries(service: Pick<AvailableServiceModel, 'serviceId'>): Promise<ResponseEnvelope> {
    const address = fillAddress(EndPoints.getProductsCountries, { product_id: service.serviceId });
    return sendSignedRequest(address, 'GET');
  }

  purchaseProduct(uuid: string, options: PurchaseOptions = {}): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.buyProduct, 'POST', {
      payload: { uuid },
      headers: options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined,
    });
  }
}
