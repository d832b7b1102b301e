/*
 * Turns one decoded catalogue entry into a service record and writes a shorter form of it back
 * out. Reading goes through a RecordReader, so a required member that is missing or of the wrong
 * type throws instead of leaving half a record. The written form uses other keys than the read one
 * ("service_id", not "id"), so fromJson refuses it.
 */
import type { AvailableCountryModel } from './available.country.model';
import { RecordReader, parseDecimalInteger } from './record.reader';

/** One service of the catalogue. */
export class AvailableServiceModel {
  /** Filled from the service's own country list when the user picks it; null until then. */
  countries: AvailableCountryModel[] | null = null;

  constructor(
    readonly serviceId: number,
    readonly serviceName: string,
    readonly serviceDescription: string,
    /** Address of the logo image. */
    readonly serviceFlag: string,
    readonly countryCount: number,
  ) {}

  static fromJson(json: unknown): AvailableServiceModel {
    const r = new RecordReader('AvailableServiceModel', json);
    return new AvailableServiceModel(
      r.integer('id'),
      r.string('name'),
      r.optionalString('description') ?? '',
      r.string('logo'),
      countryCountOf(r),
    );
  }

  toJson(): { service_id: number; service_name: string; service_description: string } {
    return {
      service_id: this.serviceId,
      service_name: this.serviceName,
      service_description: this.serviceDescription,
    };
  }
}

/**
 * Takes an integer or its decimal text, so 12 and " 12 " both give 12. Text such as "many" throws,
 * while an absent, null or fractional count becomes 0.
 */
function countryCountOf(r: RecordReader): number {
  const value = r.any('countriesCount');
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseDecimalInteger(value);
    if (parsed === null) r.fail('countriesCount', `"${value}" is not a decimal integer`);
    return parsed;
  }
  return 0;
}
