import { Runtime } from '../../runtime';
import { EndPoints, fillAddress } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';

function withNumberCode(template: string, operationCode: string): string {
  return fillAddress(template, { number_code: operationCode });
}

/** The user's bought numbers. */
export class NumberService {
  fetchNumbers(page: number): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.getNumbers, 'GET', { page, token: Runtime.userToken });
  }

  fetchNumberMessage(operationCode: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(withNumberCode(EndPoints.getNumberMessage, operationCode), 'GET', {
      token: Runtime.userToken,
    });
  }

  dropNumber(operationCode: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(withNumberCode(EndPoints.dropNumber, operationCode), 'DELETE', {
      token: Runtime.userToken,
    });
  }
}
