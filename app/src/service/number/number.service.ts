/*
 * Builds the requests about a user's bought numbers, hands each to sendSignedRequest and returns
 * its envelope unread. Calls about a single number first put its operation code into the address
 * template, so 'OP-9' gives numbers/OP-9.
 */
import { EndPoints, fillAddress } from '../endpoints';
import type { ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';

function withNumberCode(template: string, operationCode: string): string {
  return fillAddress(template, { number_code: operationCode });
}

/** The user's bought numbers. */
export class NumberService {
  fetchNumbers(page: number): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.getNumbers, 'GET', { page });
  }

  fetchNumberMessage(operationCode: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(withNumberCode(EndPoints.getNumberMessage, operationCode), 'GET');
  }

  dropNumber(operationCode: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(withNumberCode(EndPoints.dropNumber, operationCode), 'DELETE');
  }
}
