import type { UserDeviceModel } from '../../model/user.device.model';
import { Runtime } from '../../runtime';
import { EndPoints } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';

/** Device registration with its push token. */
export class DeviceService {
  registerDevice(device: UserDeviceModel): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.registerDevice, 'POST', {
      payload: { ...device.toJson() },
      token: Runtime.userToken,
    });
  }
}
