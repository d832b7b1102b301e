import { Runtime } from '../runtime';
import { Service, type ResponseEnvelope, type SendRequestOptions } from './service';

/**
 * A request in the signed-in session's name: it carries the session's token as it is when the
 * request is sent (none while signed out, as the backend expects for its public reads).
 */
export function sendSignedRequest(
  endpoint: string,
  method: string,
  options: Omit<SendRequestOptions, 'token'> = {},
): Promise<ResponseEnvelope> {
  return Service.sendRequest(endpoint, method, { ...options, token: Runtime.userToken });
}
