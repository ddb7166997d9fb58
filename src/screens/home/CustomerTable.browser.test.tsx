/*
 * Draws the customer table with its real style sheets and checks when it switches from drawing
 * every row to drawing only those near the screen. Rows come from a generated month and sit in a
 * 400 px scroller, so layout, scroll height and computed colours can be measured. The long case
 * depends on its order: first the top of the list is drawn, then the scroller jumps to the end,
 * then the last row is tapped.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../customers/Customer';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { resetAppState } from '../../shared/appState';
import { CustomerTable, statusColors, windowFrom } from './CustomerTable';
import './homePage.css';
import '../../styles.css';

/**
 * Index i gets customerID i + 1 and complete i % 2, so customer 5000 (index 4999) is a delivered
 * one.
 */
const month = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Customer({
        city: 'Riyadh',
        name: `Shop ${i}`,
        number: String(100000 + i),
        complete: i % 2,
        pending: 0,
        latitude: 24.7,
        longitude: 46.7,
        customerID: i + 1,
        auditorID: 501,
      }),
  );

function Scrolled({ customers, onTap }: { customers: Customer[]; onTap: (c: Customer) => void }) {
  // State rather than a plain ref: the element is null on the first render, and setting it renders
  // the table again with its scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <CustomerTable customers={customers} onTap={onTap} scroller={scroller} />
    </div>
  );
}

const drawnRows = (container: HTMLElement) => container.querySelectorAll('tr[data-customer-id]');
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
});
afterEach(cleanup);

describe('the customer table of a long month', () => {
  it('draws every row of a usual month', () => {
    const { container } = render(<Scrolled customers={month(windowFrom)} onTap={() => {}} />);
    expect(drawnRows(container)).toHaveLength(windowFrom);
  });

  it('draws only the rows near the screen, keeps the whole height, and the last row can be reached and tapped', async () => {
    const customers = month(5000);
    const onTap = vi.fn();
    const { container, getByTestId } = render(<Scrolled customers={customers} onTap={onTap} />);
    await vi.waitFor(() => expect(drawnRows(container).length).toBeGreaterThan(5));
    // About nine rows of 48 px fit in 400 px, and 12 more may be drawn beyond the edge, well below
    // 80.
    expect(drawnRows(container).length).toBeLessThan(80);
    const scroller = getByTestId('scroller');
    // Rows not drawn still take their room: the table is as tall as all of them.
    expect(scroller.scrollHeight).toBeGreaterThan(5000 * 30);
    expect(container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('5001');

    await act(async () => {
      // The jump is followed by two frames, giving the scroll event and the redraw it causes time
      // to happen before the last row is looked up.
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      await frame();
    });
    const last = container.querySelector('tr[data-customer-id="5000"]') as HTMLTableRowElement | null;
    expect(last).not.toBeNull();
    expect(last?.getAttribute('aria-rowindex')).toBe('5001');
    // Colours by state as everywhere: customer 5000 is delivered (complete 1).
    expect(getComputedStyle(last as HTMLElement).backgroundColor).toBe('rgb(129, 199, 132)');
    expect(statusColors.complete).toBe('#81c784');
    act(() => last?.click());
    expect(onTap).toHaveBeenCalledWith(customers[4999]);
  });
});
