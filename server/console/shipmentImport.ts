// Shipments from a CSV file (the console's "Import shipments" and `npm run admin -- import`): every
// row is checked first, and then either all are created (and allocated) in one transaction or,
// when any row is wrong, none is, and each wrong row is named with its line and reason.
import {
  canonicalAwb,
  codAmountMaxPaise,
  formatRupees,
  isCanonicalAwb,
  isCodAmount,
  isShipmentStatus,
  parseRupees,
} from '../../contract';
import { CarrierError, type Carrier, type CreateShipmentOptions } from '../carrier';
import type { Db } from '../db/database';
import { findPartner } from '../db/partners';
import { shipmentByAwb } from '../db/shipments';
import { isTaskOver } from '../journey';
import { checkShipmentFields } from './newShipment';

/** The most rows, and bytes, one file may hold. */
export const IMPORT_MAX_ROWS = 2000;
/**
 * Compared with the text's UTF-8 length, so a character such as ₹ counts as three bytes.
 */
export const IMPORT_MAX_BYTES = 2 * 1024 * 1024;

/**
 * A header must have all of these, in whatever order: cells are found by column name, not by
 * position.
 */
export const IMPORT_COLUMNS = ['awb', 'status', 'from', 'to', 'receiver', 'address', 'pincode', 'phone'];
// `cod`: the cash to collect in rupees ("1249.50"), empty for a prepaid parcel.
const OPTIONAL_COLUMNS = ['partner', 'task', 'cod'];

export interface ImportProblem {
  /** The file's line the row starts on (the header is line 1); 0 for the file as a whole. */
  line: number;
  reason: string;
}

/**
 * `created` holds the AWBs in file order, and `notified` adds up what `carrier.allocate` returned
 * for each allocated row.
 */
export type ImportOutcome =
  | { ok: true; created: string[]; allocated: number; notified: number }
  | { ok: false; problems: ImportProblem[] };

/** RFC 4180 records with the line each starts on: quoted fields may hold commas, quotes and breaks. */
export function parseCsv(
  text: string,
): { line: number; fields: string[] }[] | { line: number; reason: string } {
  const records: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  // Skips a leading byte order mark, so that a quote right after it still meets an empty field and
  // opens a quoted value.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  // A record of one empty field is a blank line and is dropped, though the caller still counts its
  // line. A fresh array is assigned each time because the pushed record keeps the old one.
  const endRecord = () => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0] === '')) records.push({ line: start, fields });
    fields = [];
    field = '';
  };
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted value stands for one quote. The extra `i++` steps over the
      // second, which would otherwise close the value.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        // Breaks inside quotes move the line count but not `start`, so the record keeps the line
        // it began on.
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') {
      // A quote opens a quoted value only while the field is empty; in `5" pipe` it is kept as an
      // ordinary character.
      quoted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      // `\r\n` is one break, so its `\n` is skipped here; a lone `\r` also ends a record.
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else {
      field += c;
    }
  }
  if (quoted) return { line: start, reason: 'A quoted value is not closed.' };
  // The last record may have no newline after it. When the text does end in one, this call sees a
  // single empty field and adds nothing.
  endRecord();
  return records;
}

interface ReadyRow {
  line: number;
  options: CreateShipmentOptions;
  allocation: { task: 'pickup' | 'delivery'; partner: string } | null;
}

/** Checks every row; nothing is written. */
export function checkImport(db: Db, text: string): { rows: ReadyRow[]; problems: ImportProblem[] } {
  const problems: ImportProblem[] = [];
  // Size is checked before parsing, so an oversized text is never split into records.
  if (Buffer.byteLength(text) > IMPORT_MAX_BYTES) {
    return {
      rows: [],
      problems: [{ line: 0, reason: 'The file is over 2 MB. Split it and import each part.' }],
    };
  }
  const parsed = parseCsv(text);
  // A parse failure comes back as an object with a line and reason, which already has the shape of
  // a problem.
  if (!Array.isArray(parsed)) return { rows: [], problems: [parsed] };
  const [header, ...records] = parsed;
  if (!header) return { rows: [], problems: [{ line: 0, reason: 'The file is empty.' }] };
  // Names are matched trimmed and in lower case, so ` AWB ` counts as `awb`.
  const names = header.fields.map((name) => name.trim().toLowerCase());
  const missing = IMPORT_COLUMNS.filter((name) => !names.includes(name));
  const unknown = names.filter((name) => ![...IMPORT_COLUMNS, ...OPTIONAL_COLUMNS].includes(name));
  if (missing.length > 0 || unknown.length > 0) {
    const parts = [
      missing.length > 0 ? `missing ${missing.join(', ')}` : '',
      unknown.length > 0 ? `unknown ${unknown.join(', ')}` : '',
    ].filter(Boolean);
    return {
      rows: [],
      problems: [{ line: 1, reason: `The header row's columns: ${parts.join('; ')}.` }],
    };
  }
  if (records.length === 0) return { rows: [], problems: [{ line: 0, reason: 'The file has no rows.' }] };
  if (records.length > IMPORT_MAX_ROWS) {
    return {
      rows: [],
      problems: [
        { line: 0, reason: `A file holds at most ${IMPORT_MAX_ROWS} rows; this one has ${records.length}.` },
      ],
    };
  }
  const rows: ReadyRow[] = [];
  // The first line each AWB was met on, whether or not that row was right.
  const seen = new Map<string, number>();
  for (const record of records) {
    // For an optional column the header lacks, `indexOf` gives -1 and the lookup is undefined, so
    // the value reads as empty. Cells missing from a short row read the same way.
    const value = (name: string) => (record.fields[names.indexOf(name)] ?? '').trim();
    // Checks go on after the first failure, so one pass over the file reports everything wrong
    // with a row, joined into one problem.
    const reasons: string[] = [];
    if (record.fields.length !== names.length) {
      reasons.push(`The row has ${record.fields.length} values; the header has ${names.length}.`);
    }
    const awb = canonicalAwb(value('awb'));
    if (!awb) reasons.push('The AWB is empty.');
    else if (!isCanonicalAwb(awb)) {
      reasons.push('An AWB is 5 to 100 letters, digits, "_" or "-", starting with a letter or digit.');
    } else if (shipmentByAwb(db, awb)) reasons.push(`AWB ${awb} already exists.`);
    else if (seen.has(awb)) reasons.push(`AWB ${awb} is also on line ${seen.get(awb)}.`);
    // An empty status means `booked`.
    const status = value('status') || 'booked';
    if (!isShipmentStatus(status)) reasons.push(`Unknown status ${status}.`);
    const checked = checkShipmentFields({
      awb,
      status,
      from: value('from'),
      to: value('to'),
      receiver: value('receiver'),
      address: value('address'),
      pincode: value('pincode'),
      phone: value('phone'),
    });
    reasons.push(...checked.problems);
    const cod = value('cod');
    // An empty cell stays undefined and passes the check below; an amount that cannot be read is
    // also undefined, but is refused because `cod` is not empty.
    const codAmountPaise = cod ? parseRupees(cod) : undefined;
    if (cod && (codAmountPaise === undefined || !isCodAmount(codAmountPaise))) {
      reasons.push(
        `The cash to collect is ₹0.01 to ${formatRupees(codAmountMaxPaise)} in rupees, e.g. 1249.50, or empty for a prepaid parcel.`,
      );
    }
    const partnerRef = value('partner');
    const task = value('task');
    let allocation: ReadyRow['allocation'] = null;
    if (partnerRef || task) {
      if (task !== 'pickup' && task !== 'delivery') {
        reasons.push('A partner needs a task: pickup or delivery.');
      } else if (!partnerRef) {
        reasons.push('A task needs a partner (e-mail or id).');
      } else {
        const partner = findPartner(db, partnerRef);
        if (!partner) reasons.push(`No partner found for ${partnerRef}.`);
        else if (partner.status !== 'approved') reasons.push(`${partnerRef} is not an approved partner.`);
        // The status guard comes first because an unknown status already has its own reason. For
        // example, `out_for_delivery` with `pickup` is refused, since the pickup is over by then.
        if (isShipmentStatus(status) && isTaskOver(status, task)) {
          reasons.push(`No ${task} can be allocated to a shipment that is ${status.replace(/_/g, ' ')}.`);
        }
        // Set even when a check above failed; a row with reasons never reaches `rows`, so the
        // value is then unused.
        allocation = { task, partner: partnerRef };
      }
    }
    if (awb && !seen.has(awb)) seen.set(awb, record.line);
    // `checked.options!` relies on `checkShipmentFields` returning options whenever it reports no
    // problems.
    if (reasons.length > 0) problems.push({ line: record.line, reason: reasons.join(' ') });
    else rows.push({ line: record.line, options: { ...checked.options!, codAmountPaise }, allocation });
  }
  return { rows, problems };
}

/** Checks the file and, when every row is right, creates (and allocates) them all in one transaction. */
export function importShipments(db: Db, carrier: Carrier, text: string): ImportOutcome {
  const { rows, problems } = checkImport(db, text);
  if (problems.length > 0) return { ok: false, problems };
  try {
    // `immediate` takes the write lock at the start instead of at the first write. Anything thrown
    // inside rolls back every row created so far.
    return db
      .transaction(() => {
        const created: string[] = [];
        let allocated = 0;
        let notified = 0;
        for (const row of rows) {
          const shipment = carrier.createShipment(row.options);
          created.push(shipment.awb);
          if (row.allocation) {
            // Allocation follows creation because it refers to the shipment by the AWB
            // `createShipment` returned.
            const result = carrier.allocate(shipment.awb, row.allocation.task, row.allocation.partner);
            allocated++;
            notified += result.notified;
          }
        }
        return { ok: true as const, created, allocated, notified };
      })
      .immediate();
  } catch (error) {
    // Something changed between the check and the write (another desk made the same AWB): nothing
    // of the file was kept.
    if (!(error instanceof CarrierError)) throw error;
    return { ok: false, problems: [{ line: 0, reason: `${error.message} Nothing was imported.` }] };
  }
}
