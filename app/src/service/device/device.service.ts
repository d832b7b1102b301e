/*
 * Posts a device's JSON form to the registration endpoint as a signed request and hands the reply
 * envelope back to the caller.
 */
import type { UserDeviceModel } from '../../model/user.device.model';
import { EndPoints } from '../endpoints';
import type { ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';

/** Device registration with its push token. */
export class DeviceService {
  registerDevice(device: UserDeviceModel): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.registerDevice, 'POST', {
      payload: { ...device.toJson() },
    });
  }
}
