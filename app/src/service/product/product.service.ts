import type { AvailableServiceModel } from '../../model/available.service.model';
import { Runtime } from '../../runtime';
import { EndPoints, fillAddress } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';

export interface PurchaseOptions {
  /** The same key on every attempt of one purchase lets the backend refuse a second charge. */
  idempotencyKey?: string;
}

/** The catalogue and number purchases. */
export class ProductService {
  fetchProducts(languageCode: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(
      fillAddress(EndPoints.getProducts, {}, { language: languageCode }),
      'GET',
      {
        token: Runtime.userToken,
      },
    );
  }

  fetchCountries(service: Pick<AvailableServiceModel, 'serviceId'>): Promise<ResponseEnvelope> {
    const address = fillAddress(EndPoints.getProductsCountries, { product_id: service.serviceId });
    return Service.sendRequest(address, 'GET', { token: Runtime.userToken });
  }

  purchaseProduct(uuid: string, options: PurchaseOptions = {}): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.buyProduct, 'POST', {
      payload: { uuid },
      token: Runtime.userToken,
      headers: options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined,
    });
  }
}
