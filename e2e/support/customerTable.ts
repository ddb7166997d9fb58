import { expect, type Page } from '@playwright/test';
import type { DemoCustomer } from './reportServer.ts';

/** The row of a customer in home's table. */
export const customerRow = (page: Page, customerId: number) =>
  page.locator(`tr[data-customer-id="${customerId}"]`);

/** Taps the customer's row and waits for its visit form, titled with its name and number. */
export async function openVisit(page: Page, customer: DemoCustomer): Promise<void> {
  await customerRow(page, customer.id).click();
  await expect(
    page.getByRole('heading', { name: `${customer.customer_name} : ${customer.customer_number}` }),
  ).toBeVisible();
}
