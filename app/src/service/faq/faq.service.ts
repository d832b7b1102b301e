import { Runtime } from '../../runtime';
import { EndPoints } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';

/** Questions and answers. */
export class FaqService {
  getFaqs(): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.faq, 'GET', { token: Runtime.userToken });
  }
}
