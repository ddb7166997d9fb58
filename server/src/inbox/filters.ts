/**
 * The report list's filters as they travel in addresses: `from`, `to`, `auditor`, `customer`, `city`,
 * `status`, `review`.
 */
import { REVIEW_STATES, type ReportFilter } from '../store/contract.ts';

const DAY = /^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$/;
const MAX_TEXT = 200;

export type FilterReading = { filter: ReportFilter } | { problem: string };

function member(query: unknown, name: string): string {
  const value = typeof query === 'object' && query !== null ? Reflect.get(query, name) : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** A day "yyyy-MM-dd"; undefined when it is not one. */
export function readDay(text: string): string | undefined {
  return DAY.test(text) ? text : undefined;
}

/** The filters of an address; an empty member is no filter. */
export function readFilter(query: unknown): FilterReading {
  const filter: ReportFilter = {};
  for (const name of ['from', 'to'] as const) {
    const text = member(query, name);
    if (text === '') continue;
    const day = readDay(text);
    if (day === undefined) return { problem: `"${name}" must be a day written yyyy-mm-dd` };
    filter[name] = day;
  }
  const auditor = member(query, 'auditor');
  if (auditor !== '') {
    if (!/^[0-9]{1,15}$/.test(auditor)) return { problem: '"auditor" must be the number of an auditor' };
    filter.auditorId = Number(auditor);
  }
  for (const [name, key] of [
    ['customer', 'customerNumber'],
    ['city', 'city'],
    ['status', 'status'],
  ] as const) {
    const text = member(query, name);
    if (text === '') continue;
    if (text.length > MAX_TEXT) return { problem: `"${name}" is longer than ${MAX_TEXT} characters` };
    filter[key] = text;
  }
  const review = member(query, 'review');
  if (review !== '') {
    const state = REVIEW_STATES.find((candidate) => candidate === review);
    if (state === undefined) return { problem: `"review" must be one of ${REVIEW_STATES.join(', ')}` };
    filter.review = state;
  }
  return { filter };
}

/** The address members of a filter, for links that keep it. */
export function filterQuery(filter: ReportFilter): Record<string, string> {
  const query: Record<string, string> = {};
  if (filter.from !== undefined) query.from = filter.from;
  if (filter.to !== undefined) query.to = filter.to;
  if (filter.auditorId !== undefined) query.auditor = String(filter.auditorId);
  if (filter.customerNumber !== undefined) query.customer = filter.customerNumber;
  if (filter.city !== undefined) query.city = filter.city;
  if (filter.status !== undefined) query.status = filter.status;
  if (filter.review !== undefined) query.review = filter.review;
  return query;
}

/** A path with its query, members in the order given; empty members are left out. */
export function address(path: string, ...queries: Record<string, string>[]): string {
  const params = new URLSearchParams();
  for (const query of queries) {
    for (const [name, value] of Object.entries(query)) if (value !== '') params.set(name, value);
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}
