/**
 * The admins' pages of loading a month: the upload form with the enrolled devices, and the preview of a
 * file against the device's months (rows, new and dropped customers, every refused line) with the
 * button that loads it. Every text from the file is escaped.
 */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import { CSV_COLUMNS, type CsvProblem } from '../customerCsv.ts';
import type { MonthUploadLimits } from '../options.ts';
import type { Customer, DeviceListing, DeviceMonths } from '../store/contract.ts';
import { address } from './filters.ts';
import { inboxHeader, tableBoxOpen } from './inboxFrame.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';

/**
 * Keeps customer names and refusal reasons from reordering the line they stand in, whatever their
 * script; escapes its text.
 */
const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/** Where the month forms go: the language in the address, read before the body is. */
const monthsAction = (language: Language) => address('/reports/months', languageQuery(language));

/** A size limit as people say it: megabytes, or kilobytes below one. */
export function sizeText(language: Language, bytes: number): string {
  // The unit is chosen before rounding: 1572864 bytes read as 1.5 megabytes and 524288 as 512
  // kilobytes, while one byte short of a megabyte reads as 1024 kilobytes.
  const megabytes = bytes / 1024 / 1024;
  return megabytes >= 1
    ? inboxText(language, 'megabytes', { count: Math.round(megabytes * 10) / 10 })
    : inboxText(language, 'kilobytes', { count: Math.round(bytes / 1024) });
}

/** Customers a preview lists by name; the rest are counted. */
const LISTED_CUSTOMERS = 50;

/**
 * What the admin last sent, put back into the form after a refusal; both are empty on a first
 * visit.
 */
export interface MonthFormValues {
  udid: string;
  month: string;
}

/**
 * Also the base of the preview's data, since a preview with refused lines shows the upload form
 * again and needs the devices, limits and values for it.
 */
export interface MonthsPage {
  language: Language;
  devices: DeviceListing[];
  limits: MonthUploadLimits;
  operator: string;
  url: string;
  notice: string | null;
  problem: string | null;
  values: MonthFormValues;
}

/**
 * Plain text: the caller escapes it. A dash stands in for a device without auditors.
 */
function deviceLabel(language: Language, device: DeviceListing): string {
  return inboxText(language, 'deviceOption', {
    udid: device.udid,
    auditors: device.auditorIds.length === 0 ? '—' : device.auditorIds.join(', '),
  });
}

/** The upload form, the device and month kept from the last try. */
function uploadForm(page: MonthsPage): string {
  const { language, limits } = page;
  // When the kept udid matches no device, nothing is marked selected and the browser falls back to
  // the empty first choice, which `required` does not accept.
  const options = page.devices
    .map(
      (device) =>
        `<option value="${escapeHtml(device.udid)}"${device.udid === page.values.udid ? ' selected' : ''}>${escapeHtml(deviceLabel(language, device))}</option>`,
    )
    .join('');
  // Already escaped HTML, so the form inserts it as it is. The size and row count come from the
  // same limits the route enforces.
  const rule = `${escapeHtml(inboxText(language, 'csvColumns'))} <code class="columns" dir="ltr">${CSV_COLUMNS.join(
    ',',
  )}</code> ${escapeHtml(
    inboxText(language, 'csvLimits', { size: sizeText(language, limits.maxFileBytes), rows: limits.maxRows }),
  )}`;
  // It must be multipart: the route refuses other bodies. A browser does not refill a file input,
  // so after a refusal the file has to be chosen again.
  return `<form class="stack" method="post" action="${escapeHtml(monthsAction(language))}" enctype="multipart/form-data">
<input type="hidden" name="action" value="preview">
<label>${inboxText(language, 'device')} <select name="udid" required><option value="">${inboxText(language, 'chooseDevice')}</option>${options}</select></label>
<label>${inboxText(language, 'monthName')} <input name="month" value="${escapeHtml(page.values.month)}" maxlength="100" required></label>
<label>${inboxText(language, 'csvFile')} <input type="file" name="file" accept=".csv,text/csv" required></label>
<p class="none" id="csv-rule">${rule}</p>
<button type="submit">${inboxText(language, 'preview')}</button>
</form>`;
}

function devicesTable(language: Language, devices: DeviceListing[]): string {
  if (devices.length === 0) return `<p class="none">${inboxText(language, 'noDevices')}</p>`;
  const rows = devices.map((device) => {
    // Months keep the order the store gave them, and the numbered list shows it.
    const months = device.months
      .map(
        (month) =>
          `<li>${escapeHtml(inboxText(language, 'monthCustomers', { name: month.name, count: month.customerCount }))}${month.current ? ` ${inboxText(language, 'currentMark')}` : ''}</li>`,
      )
      .join('');
    // Joining no auditors gives an empty string, not null, so `||` is needed here to reach the
    // dash.
    return `<tr><td><span class="number">${escapeHtml(device.udid)}</span></td><td>${escapeHtml(device.auditorIds.join(', ') || '—')}</td><td><ol class="months">${months}</ol></td></tr>`;
  });
  return `${tableBoxOpen(inboxText(language, 'devicesTitle'))}<table class="visits"><thead><tr><th>${inboxText(language, 'device')}</th><th>${inboxText(language, 'auditor')}</th><th>${inboxText(language, 'months')}</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table></div>`;
}

/**
 * A null message leaves no element behind, so no empty status or alert is announced.
 */
function messages(notice: string | null, problem: string | null): string {
  return `${notice === null ? '' : `<p class="notice" role="status">${escapeHtml(notice)}</p>`}${
    problem === null ? '' : `<p class="problem" role="alert">${escapeHtml(problem)}</p>`
  }`;
}

/**
 * Serves the first visit, the return after a load and the refusals that come before a file's lines
 * can be listed.
 */
export function renderMonthsPage(page: MonthsPage): string {
  const { language } = page;
  const title = inboxText(language, 'monthsTitle');
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, page.operator, page.url, 'admin')}
<p>${escapeHtml(inboxText(language, 'monthsIntro'))}</p>
${messages(page.notice, page.problem)}
${uploadForm(page)}
<h2>${inboxText(language, 'devicesTitle')}</h2>
${devicesTable(language, page.devices)}`,
    { language },
  );
}

/**
 * `udid` and `month` here are the checked ones the comparison was made for. The route leaves
 * `content` empty when there are problems, as no load form is written then.
 */
export interface PreviewPage extends MonthsPage {
  udid: string;
  month: string;
  state: DeviceMonths;
  rows: number;
  customers: Customer[];
  problems: CsvProblem[];
  moreProblems: boolean;
  /** What the load form sends back: the file as Base64 and the fingerprint of what the preview saw. */
  content: string;
  /**
   * Computed from the same `state` the page compares with, so that the load is tied to the months
   * the admin saw.
   */
  fingerprint: string;
}

/**
 * The summary counts the whole list even when it is cut: with 120 customers it says 120, notes
 * that 50 are listed, and names the first 50. An empty list gives no element.
 */
function customerList(language: Language, key: 'newCustomers' | 'droppedCustomers', list: Customer[]) {
  const shown = list.slice(0, LISTED_CUSTOMERS);
  const more =
    list.length > shown.length
      ? ` (${escapeHtml(inboxText(language, 'customersListed', { count: shown.length }))})`
      : '';
  if (list.length === 0) return '';
  const items = shown
    .map(
      (customer) =>
        `<li><span class="number">${escapeHtml(customer.customer_number)}</span> ${bdi(customer.customer_name)}</li>`,
    )
    .join('');
  return `<details><summary>${inboxText(language, key)}: ${list.length}${more}</summary><ul>${items}</ul></details>`;
}

export function renderPreviewPage(page: PreviewPage): string {
  const { language, state } = page;
  const title = inboxText(language, 'previewTitle', { month: page.month });
  // Customers are matched by id alone, so one whose name or number changed is neither new nor
  // dropped. With 1, 2, 3 in the last month and 2, 3, 4 in the file, 4 is new and 1 is dropped.
  // Without a last month, each customer in the file is new.
  const lastIds = new Set(state.last?.customers.map((c) => c.id) ?? []);
  const fileIds = new Set(page.customers.map((c) => c.id));
  const added = page.customers.filter((c) => !lastIds.has(c.id));
  const dropped = (state.last?.customers ?? []).filter((c) => !fileIds.has(c.id));
  const refused = page.problems.length > 0;
  // The new and dropped counts are left out for a refused file: one that could not be read arrives
  // with no customers, which would make the whole last month look dropped. A plus after the number
  // of refused lines means that there are more than the page lists.
  const facts: [string, string][] = [
    [inboxText(language, 'device'), page.udid],
    [inboxText(language, 'rowsRead'), String(page.rows)],
    ...(refused
      ? []
      : ([
          [inboxText(language, 'newCustomers'), String(added.length)],
          [inboxText(language, 'droppedCustomers'), String(dropped.length)],
        ] as [string, string][])),
    [inboxText(language, 'refusedLines'), `${page.problems.length}${page.moreProblems ? '+' : ''}`],
  ];
  // The month being replaced is found by exact name and need not be the one compared with. A match
  // says what is replaced, with a further warning if it is the current month; otherwise the file
  // adds a month after the last, and a device with no months gets neither line.
  const target = state.months.find((month) => month.name === page.month);
  const effect: string[] = [
    state.last === null
      ? inboxText(language, 'noMonthYet')
      : inboxText(language, 'comparedWith', { month: state.last.name, count: state.last.customers.length }),
  ];
  if (target !== undefined) {
    effect.push(inboxText(language, 'replaces', { month: target.name, count: target.customerCount }));
    if (target.current) effect.push(inboxText(language, 'replacesCurrent'));
  } else if (state.last !== null) {
    effect.push(inboxText(language, 'addsAfter', { month: state.last.name }));
  }
  // Any refused line takes the load form away and offers a new upload instead. The load form's
  // field names are those the route reads, `basis` being the fingerprint; its five fields stay
  // within the six that `readUpload` lets through, so mind that limit when adding one.
  const problems = refused
    ? `<h2>${inboxText(language, 'refusedLines')}</h2>
${tableBoxOpen(inboxText(language, 'refusedLines'))}<table class="visits refused"><thead><tr><th>${inboxText(language, 'line')}</th><th>${inboxText(language, 'reason')}</th></tr></thead>
<tbody>${page.problems.map((p) => `<tr><td>${p.line}</td><td>${bdi(p.problem)}</td></tr>`).join('\n')}</tbody></table></div>
${page.moreProblems ? `<p>${inboxText(language, 'moreRefused')}</p>` : ''}
<p class="problem" role="alert">${inboxText(language, 'fixAndRetry')}</p>
${uploadForm({ ...page, values: { udid: page.udid, month: page.month } })}`
    : `${customerList(language, 'newCustomers', added)}
${customerList(language, 'droppedCustomers', dropped)}
<form method="post" action="${escapeHtml(monthsAction(language))}" enctype="multipart/form-data">
<input type="hidden" name="action" value="load">
<input type="hidden" name="udid" value="${escapeHtml(page.udid)}">
<input type="hidden" name="month" value="${escapeHtml(page.month)}">
<input type="hidden" name="basis" value="${escapeHtml(page.fingerprint)}">
<input type="hidden" name="content" value="${escapeHtml(page.content)}">
<nav class="links"><button type="submit">${inboxText(language, 'loadMonth')}</button>
<a href="${escapeHtml(page.url)}">${inboxText(language, 'cancel')}</a></nav>
</form>`;
  // Facts and effects are plain text up to here and escaped as they are written, while `problems`
  // is finished HTML and must not be escaped again.
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, page.operator, page.url, 'admin')}
${messages(page.notice, page.problem)}
<dl>${facts.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>
${effect.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')}
${problems}`,
    { language },
  );
}
