import { Runtime } from '../../runtime';
import { PackageModel } from '../../model/package.model';
import { readDataList } from '../../model/record.reader';
import { EndPoints } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';

/** Balance packages of the platform store. */
export class PackageService {
  /**
   * Sent without a token: the list is the same for everybody. The held list is touched only
   * once the whole reply has been read, so a bad reply leaves the previous packages in place.
   */
  async fetchPackages(): Promise<ResponseEnvelope> {
    const envelope = await Service.sendRequest(EndPoints.getPackages, 'GET', { payload: {} });
    if (envelope.data !== null) {
      const packages = readDataList(envelope.data, PackageModel.fromJson, 'PackageModel');
      packages.sort((a, b) => a.price - b.price);
      const held = Runtime.packages;
      // Refilled in place so anything holding the list sees the new packages; listeners are
      // told as well, so an open balance screen redraws.
      held.value.splice(0, held.value.length, ...packages);
      held.notifyListeners();
    }
    return envelope;
  }

  purchasePackages(packageId: number, serverVerifyCode: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.purchasePackage, 'POST', {
      payload: { packageId, serverVerifyCode, provider: 'android' },
      // A receipt is as good as money until the backend has redeemed it.
      secretKeys: ['serverVerifyCode'],
    });
  }
}
