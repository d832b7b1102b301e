import { RecordReader } from './record.reader';

/** The service a number was bought for. */
export class NumberServiceModel {
  constructor(
    /** Address of the service's logo image. */
    readonly serviceFlag: string,
    readonly serviceName: string = '',
  ) {}

  static fromJson(json: unknown): NumberServiceModel {
    const r = new RecordReader('NumberServiceModel', json);
    const name = r.string('name');
    r.string('description');
    return new NumberServiceModel(r.string('logo'), name);
  }
}
