import { Customer } from '../Customer';

type CustomerFields = ConstructorParameters<typeof Customer>[0];

/** A shop of the tests' month: number 100000 + id, in Riyadh, of auditor 501; `fields` say what differs. */
export function testCustomer(id: number, fields: Partial<CustomerFields> = {}): Customer {
  return new Customer({
    city: 'Riyadh',
    name: `Shop ${id}`,
    number: String(100000 + id),
    complete: 0,
    pending: 0,
    latitude: 24.7,
    longitude: 46.7,
    customerID: id,
    auditorID: 501,
    ...fields,
  });
}
