/*
 * Sends one signed GET to the `faqs` address and returns the envelope promise as is.
 */
import { EndPoints } from '../endpoints';
import type { ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';

/** Questions and answers. */
export class FaqService {
  getFaqs(): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.faq, 'GET');
  }
}
