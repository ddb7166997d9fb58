import type { APIRequestContext, Page } from '@playwright/test';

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

/** Every report the server keeps, newest first (as `/reports.json` lists them). */
export async function storedReports(request: APIRequestContext): Promise<ReportEntry[]> {
  return (await (await request.get('/reports.json')).json()) as ReportEntry[];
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
