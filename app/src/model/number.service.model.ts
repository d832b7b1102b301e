import { RecordReader } from './record.reader';

/** The service a number was bought for. */
export class NumberServiceModel {
  constructor(
    /** Address of the service's logo image. */
    readonly serviceFlag: string,
    readonly serviceName: string = '',
    /** The catalogue's id of the service, when the backend names it; "buy again" finds it by it. */
    readonly serviceId: number | null = null,
  ) {}

  static fromJson(json: unknown): NumberServiceModel {
    const r = new RecordReader('NumberServiceModel', json);
    const name = r.string('name');
    r.string('description');
    const id = r.any('id');
    const serviceId = typeof id === 'number' && Number.isInteger(id) ? id : null;
    return new NumberServiceModel(r.string('logo'), name, serviceId);
  }
}
