import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import type { Customer } from '../../customers/Customer';
import { language } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { tableHeaderColor } from '../../ui/theme';

/**
 * The row colours of the states: delivered, waiting on the phone, refused by the server (waiting for
 * the auditor), not visited.
 */
export const statusColors = { complete: '#81c784', pending: '#ffb74d', refused: '#e57373' } as const;

type RowStatus = 'complete' | 'pending' | 'refused' | 'none';
const rowStatuses: readonly RowStatus[] = ['complete', 'pending', 'refused', 'none'];
const statusTexts = {
  complete: 'statusComplete',
  pending: 'statusPending',
  refused: 'statusRefused',
  none: 'statusNone',
} as const;

export function rowStatus(customer: Customer): RowStatus {
  if (customer.complete === 1) return 'complete';
  if (customer.pending === 1) return customer.refused === 1 ? 'refused' : 'pending';
  return 'none';
}

/** Up to this many rows are all drawn; a longer month draws only the rows near the screen. */
export const windowFrom = 200;
/** A row's height before it is measured: one tap target (the collapsed borders add nothing). */
const estimatedRowHeight = 48;

/**
 * A row's height as the resize observer reports it once the row is laid out. A row just drawn keeps
 * the height known for it (or the estimate) until then: reading it at once would lay the page out
 * in the middle of drawing, and again for the frame.
 */
function measuredRowHeight(
  row: HTMLTableRowElement,
  entry: ResizeObserverEntry | undefined,
  rows: Virtualizer<HTMLElement, HTMLTableRowElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = rows.indexFromElement(row);
  return rows.itemSizeCache.get(rows.options.getItemKey(index)) ?? estimatedRowHeight;
}

interface RowProps {
  customer: Customer;
  index: number;
  /** The id of the hidden text that says each state in words. */
  statusId: (status: RowStatus) => string;
  fontSize: number;
  onTap: (c: Customer) => void;
  measure?: (row: HTMLTableRowElement | null) => void;
}

/** One customer; drawn again only when its record (a new one for every change of mark) changes. */
const CustomerRow = memo(function CustomerRow({
  customer,
  index,
  statusId,
  fontSize,
  onTap,
  measure,
}: RowProps) {
  const status = rowStatus(customer);
  return (
    <tr
      ref={measure}
      data-index={index}
      aria-rowindex={index + 2}
      data-status={status}
      data-customer-id={customer.customerID}
      style={{ background: status === 'none' ? undefined : statusColors[status] }}
      aria-describedby={statusId(status)}
      onClick={() => onTap(customer)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(customer);
        }
      }}
      tabIndex={0}
    >
      <td style={{ fontSize }}>{customer.city}</td>
      <td style={{ fontSize }}>
        {customer.name}
        {/* Not the colour alone: the words say it on the screen, as the description does to a reader. */}
        {status === 'refused' && (
          <span className="customer-row-note" aria-hidden="true">
            {appText('statusRefused')}
          </span>
        )}
      </td>
      <td className="customer-number" style={{ fontSize }}>
        {customer.number}
      </td>
    </tr>
  );
});

/** Stands for the rows above or below the drawn ones, so the table keeps its full height. */
function Spacer({ height, marker }: { height: number; marker?: RefObject<HTMLTableRowElement | null> }) {
  return (
    <tr ref={marker} className="customer-table-spacer" style={{ height: Math.max(0, height) }}>
      <td colSpan={3} aria-hidden="true" />
    </tr>
  );
}

function WindowedRows({
  customers,
  scroller,
  statusId,
  fontSize,
  onTap,
}: {
  customers: readonly Customer[];
  scroller: HTMLElement | null;
  statusId: (status: RowStatus) => string;
  fontSize: number;
  onTap: (c: Customer) => void;
}) {
  // Where the first row starts in the scrolled content: the header (and anything above the table) comes first.
  const top = useRef<HTMLTableRowElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const box = scroller;
    const marker = top.current;
    if (!box || !marker) return;
    const offset = marker.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    setMargin((known) => (Math.abs(known - offset) < 1 ? known : offset));
  });
  const rows = useVirtualizer({
    count: customers.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    measureElement: measuredRowHeight,
    overscan: 12,
    scrollMargin: margin,
    getItemKey: (index) => customers[index]?.customerID ?? index,
  });
  const drawn = rows.getVirtualItems();
  const first = drawn[0];
  const last = drawn[drawn.length - 1];
  return (
    <>
      <Spacer marker={top} height={first ? first.start - margin : 0} />
      {drawn.map((item) => {
        const customer = customers[item.index];
        return customer ? (
          <CustomerRow
            key={item.key}
            customer={customer}
            index={item.index}
            statusId={statusId}
            fontSize={fontSize}
            onTap={onTap}
            measure={rows.measureElement}
          />
        ) : null;
      })}
      <Spacer height={last ? rows.getTotalSize() - (last.end - margin) : 0} />
    </>
  );
}

/**
 * The month's customers, coloured by state. `scroller` is the element that scrolls the table (null
 * until it is on the screen): a long month draws only the rows near the screen, with the look and
 * colours of the whole table.
 */
export function CustomerTable({
  customers,
  onTap,
  scroller,
  refreshed = true,
}: {
  customers: readonly Customer[];
  onTap: (c: Customer) => void;
  scroller: HTMLElement | null;
  /** False while the rows are the list kept on the phone, before the download answered. */
  refreshed?: boolean;
}) {
  const fontSize = language.fontSize ?? 18;
  const statusIds = useId();
  const [statusId] = useState(() => (status: RowStatus) => `${statusIds}-${status}`);
  return (
    <>
      {/* The rows' colours in words, for screen readers: each row is described by its status. */}
      {rowStatuses.map((status) => (
        <span key={status} id={statusId(status)} hidden>
          {appText(statusTexts[status])}
        </span>
      ))}
      <div className="customer-table-scroll">
        <table
          className="customer-table"
          aria-rowcount={customers.length + 1}
          aria-busy={!refreshed}
          data-refreshed={refreshed}
        >
          <thead>
            <tr style={{ background: tableHeaderColor }} aria-rowindex={1}>
              {['tableCol1', 'tableCol2', 'tableCol3'].map((key) => (
                <th key={key} scope="col" style={{ fontSize: 1.3 * fontSize }}>
                  {text(key)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {customers.length > windowFrom ? (
              <WindowedRows
                customers={customers}
                scroller={scroller}
                statusId={statusId}
                fontSize={fontSize}
                onTap={onTap}
              />
            ) : (
              customers.map((customer, index) => (
                <CustomerRow
                  key={customer.customerID}
                  customer={customer}
                  index={index}
                  statusId={statusId}
                  fontSize={fontSize}
                  onTap={onTap}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
    </>
  );
}
