/** The record as the server's JSON and the database row both spell it, keys in this order. */
export interface CustomerMap {
  city: string;
  customer_name: string;
  customer_number: string;
  status: number;
  latitude: number;
  longitude: number;
  auditor_id: number;
  id: number;
}

export type CustomerField = keyof CustomerMap;

/** The outcome of reading one record: the customer, or the first field that was missing or mistyped. */
export type CustomerFromMap =
  { ok: true; customer: Customer } | { ok: false; field: CustomerField; id: unknown };

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
// An id must be written in decimal exactly as the server sent it (folder names, report "details").
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
// JSON has one number type: 24 and 24.0 read alike, and both are a valid real.
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One shop of the auditor's list for the month. */
export class Customer {
  city: string;
  name: string;
  number: string;
  /** 1 = the report reached the server; 0 = not yet; any other value from the server, kept as it came. */
  complete: number;
  /** 1 = a report waits in the offline folder. Never stored: worked out at every download. */
  pending: number;
  /**
   * 1 = the waiting report was refused by the server: it waits for the auditor to mend the visit or
   * set the report aside. Never stored, like `pending`.
   */
  refused: number;
  latitude: number;
  longitude: number;
  customerID: number;
  auditorID: number;

  constructor(fields: {
    city: string;
    name: string;
    number: string;
    complete: number;
    pending?: number;
    refused?: number;
    latitude: number;
    longitude: number;
    customerID: number;
    auditorID: number;
  }) {
    this.city = fields.city;
    this.name = fields.name;
    this.number = fields.number;
    this.complete = fields.complete;
    this.pending = fields.pending ?? 0;
    this.refused = fields.refused ?? 0;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.customerID = fields.customerID;
    this.auditorID = fields.auditorID;
  }

  /**
   * Reads a server record or database row. Keys are checked in the record's order and the first
   * missing or mistyped one ends the reading: it is written to the console with the record's id,
   * and the caller leaves the record out. `pending` starts at 0.
   */
  static fromMap(map: unknown): CustomerFromMap {
    const record: Record<string, unknown> = map !== null && typeof map === 'object' ? { ...map } : {};
    const fail = (field: CustomerField): CustomerFromMap => {
      const value = record[field];
      console.log(
        `Customer record ${JSON.stringify(record.id ?? null)} left out: "${field}" is ${
          value === undefined ? 'missing' : `not usable (${JSON.stringify(value)})`
        }`,
      );
      return { ok: false, field, id: record.id };
    };

    const { city, customer_name, customer_number, latitude, longitude, auditor_id, id } = record;
    const status = record.status ?? 0;
    if (!isText(city)) return fail('city');
    if (!isText(customer_name)) return fail('customer_name');
    if (!isText(customer_number)) return fail('customer_number');
    if (!isInteger(status)) return fail('status');
    if (!isReal(latitude)) return fail('latitude');
    if (!isReal(longitude)) return fail('longitude');
    if (!isId(auditor_id)) return fail('auditor_id');
    if (!isId(id)) return fail('id');
    return {
      ok: true,
      customer: new Customer({
        city,
        name: customer_name,
        number: customer_number,
        complete: status,
        pending: 0,
        latitude,
        longitude,
        customerID: id,
        auditorID: auditor_id,
      }),
    };
  }

  /** The same customer with other marks: a record is never changed in place, views compare records. */
  withMarks(marks: Partial<Pick<Customer, 'complete' | 'pending' | 'refused'>>): Customer {
    return new Customer({ ...this, ...marks });
  }

  /** The eight keys in the record's order; `pending` is not part of it. */
  toMap(): CustomerMap {
    return {
      city: this.city,
      customer_name: this.name,
      customer_number: this.number,
      status: this.complete,
      latitude: this.latitude,
      longitude: this.longitude,
      auditor_id: this.auditorID,
      id: this.customerID,
    };
  }
}

/** Reads a list of records, leaving out (with their console line) those that cannot be read. */
export function customersFromMaps(maps: readonly unknown[]): Customer[] {
  const customers: Customer[] = [];
  for (const map of maps) {
    const read = Customer.fromMap(map);
    if (read.ok) customers.push(read.customer);
  }
  return customers;
}

/**
 * The list with every customer whose report waits on the phone (`waitingIds`, decimal ids) marked
 * pending and not complete, and refused when the server refused it (`refusedIds`); the others are
 * the same records.
 */
export function withPendingMarks(
  customers: readonly Customer[],
  waitingIds: readonly string[],
  refusedIds: readonly string[] = [],
): Customer[] {
  const waiting = new Set(waitingIds);
  const refused = new Set(refusedIds);
  return customers.map((customer) => {
    const id = String(customer.customerID);
    if (!waiting.has(id)) return customer;
    const marks = { pending: 1, complete: 0, refused: refused.has(id) ? 1 : 0 };
    return customer.pending === 1 && customer.complete === 0 && customer.refused === marks.refused
      ? customer
      : customer.withMarks(marks);
  });
}
