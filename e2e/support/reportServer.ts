import type { APIRequestContext, APIResponse, Page } from '@playwright/test';
import { DEFAULT_DEMO_OPERATOR } from '../../server/src/options.ts';

/** A customer as the report server hands it to a phone. */
export interface DemoCustomer {
  id: number;
  customer_name: string;
  customer_number: string;
  latitude: number;
  longitude: number;
  auditor_id: number;
  status: number;
}

/** A report as the server keeps it. */
export interface ReportEntry {
  customer_id: number;
  auditor_id: number;
  document: Record<string, unknown> & { details?: Record<string, unknown> };
}

/** The customers the server hands this browser's phone (read without changing anything there). */
export async function demoCustomers(page: Page): Promise<DemoCustomer[]> {
  const udid = await page.evaluate(() => JSON.parse(localStorage.getItem('kavora.deviceIdentifier') ?? '""'));
  const answer = await page.request.post('/api/customers', { data: { udid, isNewData: '0' } });
  return ((await answer.json()) as { data: DemoCustomer[] }).data;
}

/** The auditor of this browser's phone, from its first customer. */
export async function auditorOf(page: Page): Promise<number> {
  const [first] = await demoCustomers(page);
  if (!first) throw new Error('the server gave this phone no customers');
  return first.auditor_id;
}

/**
 * Logs `request` (and the browser context it belongs to) in to the received reports as the operator
 * the demo server makes and prints at start.
 */
export async function logInOperator(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/reports/login', {
    form: {
      name: DEFAULT_DEMO_OPERATOR.name,
      password: process.env.KAVORA_DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR.password,
    },
    maxRedirects: 0,
  });
  if (answer.status() !== 303) throw new Error(`the operator log-in answered ${answer.status()}`);
}

/** Every report the server keeps, newest first, read page by page as the demo operator. */
export async function storedReports(request: APIRequestContext): Promise<ReportEntry[]> {
  const reports: ReportEntry[] = [];
  let next: string | undefined = '/reports.json';
  while (next !== undefined) {
    let answer: APIResponse = await request.get(next);
    if (answer.status() === 401) {
      await logInOperator(request);
      answer = await request.get(next);
    }
    if (answer.status() !== 200) throw new Error(`GET ${next} answered ${answer.status()}`);
    reports.push(...((await answer.json()) as ReportEntry[]));
    next = /^<([^>]+)>; rel="next"$/.exec(answer.headers().link ?? '')?.[1];
  }
  return reports;
}

export async function reportsOfCustomer(
  request: APIRequestContext,
  customerId: number,
): Promise<ReportEntry[]> {
  return (await storedReports(request)).filter((r) => r.customer_id === customerId);
}

export async function reportsOfAuditor(
  request: APIRequestContext,
  auditorId: number,
): Promise<ReportEntry[]> {
  return (await storedReports(request)).filter((r) => r.auditor_id === auditorId);
}
