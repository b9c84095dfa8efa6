// `npm run admin -- <command> [--json]`: the carrier's back office for the local service. It opens
// the service's own database (WAL lets it run beside a live service).
import { readFileSync } from 'node:fs';
import { domainToASCII } from 'node:url';

import { canonicalAwb, isTerminalStatus } from '../contract';
import { CarrierError, createCarrier } from './carrier';
import { checkShipmentFields } from './console/newShipment';
import { importShipments } from './console/shipmentImport';
import { dataDirFromEnv } from './config';
import { openDatabase, type Db } from './db/database';
import { listOutbox } from './db/outbox';
import { listPartners, profileOf, type PartnerRow } from './db/partners';
import { eventsOfShipment, shipmentByAwb, type ShipmentRow } from './db/shipments';
import {
  clockOffMinutes,
  clockOffsetSeconds,
  clockOffText,
  isSentLate,
  SENT_LATE_AFTER_MS,
} from './phoneClock';
import { outboxPushSender } from './push';
import { operatorUsage, runOperatorCommand } from './console/operatorAdmin';
import { cashUsage, codOption, runCashCommand } from './console/cashAdmin';
import { collectionOfEvent } from './cash';

/**
 * Printed on stdout when help is asked for or no command is given, and on stderr after the message
 * of a UsageError. The cash and operator sections come from their own modules, which also run
 * those commands.
 */
const usage = `Usage: npm run admin -- <command> [--json]

  partners                               list partners
  approve <email|id>                     approve a partner
  reject <email|id> <note…>              ask a partner for changes, with a review note
  suspend <email|id> [note…]             pause a partner's access
  create-shipment --receiver NAME --address ADDRESS --to CITY --pincode PIN --phone PHONE
                  [--awb AWB] [--status STATUS] [--from CITY] [--sender-name NAME]
                  [--sender-address ADDRESS] [--sender-pincode PIN] [--sender-phone PHONE] [--cod RUPEES]
  create-shipment --return-of AWB [--awb AWB]
                                         create a shipment and print its AWB: the receiver's name,
                                         address, city, 6-digit pincode and 10-digit phone are
                                         needed; --return-of brings a delivered parcel back from
                                         its customer to its sender; --cod 1249.50 makes it cash on
                                         delivery for that amount
  import <file.csv>                      create shipments from a CSV file (header row; columns awb,
                                         status, from, to, receiver, address, pincode, phone, and
                                         optional partner and task): all rows or none
  allocate <awb> <pickup|delivery> <email|id>
                                         allocate a task to a partner (notifies their phones)
  move <awb> <status>                    move a shipment along its journey
  events <awb>                           the audit events of a shipment: the phone's time, the
                                         time recorded, "sent late" for an update that waited on
                                         the phone more than 15 minutes (work done offline), and
                                         "Phone clock off by {n} min" for a phone clock more than
                                         2 minutes off the service's
  outbox                                 codes and notifications sent so far
${cashUsage}
${operatorUsage}`;

/**
 * A command line that cannot be read: main prints the usage after its message, while a
 * CarrierError is printed by its message alone.
 */
class UsageError extends Error {}

/** An update that waited on the phone this long after its press was held there (offline). */
export const sentLateAfterMs = SENT_LATE_AFTER_MS;

/** True when the update waited on the phone more than `sentLateAfterMs` (see `phoneClock.ts`). */
export const sentLate = isSentLate;

/**
 * Starts with its own tab, so that it can be appended to an event's line as one more column, and
 * is empty when clockOffMinutes gives null.
 */
const clockNote = (offsetSeconds: number | null) => {
  const minutes = clockOffMinutes(offsetSeconds);
  return minutes === null ? '' : `\t${clockOffText(minutes)}`;
};

/**
 * A principal as the back office reads it: a domain outside ASCII in its punycode form, so that
 * "tamo.in" written with a Cyrillic "а" never reads like the carrier's own domain.
 */
export function shownPrincipal(principal: string): string {
  // The last "@" splits the principal, so an earlier one stays in the local part. A principal
  // without any "@", such as a mobile number, is returned as it is.
  const at = principal.lastIndexOf('@');
  // The class covers printable ASCII, space to tilde; a control character in the domain also sends
  // it on to the conversion below.
  if (at < 0 || /^[\x20-\x7e]*$/.test(principal.slice(at + 1))) return principal;
  return `${principal.slice(0, at)}@${domainToASCII(principal.slice(at + 1)) || JSON.stringify(principal.slice(at + 1))}`;
}

/**
 * The row's principal and creation time are written after the spread, so they win over profile
 * fields of the same name.
 */
function partnerSummary(db: Db, row: PartnerRow) {
  return { ...profileOf(db, row), principal: row.principal, createdAt: row.created_at };
}

/**
 * The COD amount is tested against null, not for truth: a shipment without one has no
 * codAmountPaise key at all, while a zero would be kept.
 */
function shipmentSummary(row: ShipmentRow) {
  return {
    awbNumber: row.awb,
    kind: row.kind,
    status: row.status,
    version: row.version,
    isTerminal: isTerminalStatus(row.status),
    ndrCount: row.ndr_count,
    origin: row.sender_city,
    destination: row.receiver_city,
    receiver: row.receiver_name,
    ...(row.cod_amount_paise === null ? {} : { codAmountPaise: row.cod_amount_paise }),
  };
}

/**
 * Reads "--name value" pairs. An option that was not given has no key, so its value reads as
 * undefined although the return type says string; on a repeated option the last value wins.
 */
function options(args: string[], names: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const name = args[i].replace(/^--/, '');
    // The dashes are tested on the argument itself, because a bare "awb" would otherwise pass as
    // the known name.
    if (!args[i].startsWith('--') || !names.includes(name))
      throw new UsageError(`Unknown option ${args[i]}.`);
    const value = args[i + 1];
    // In "--awb --to Pune" the AWB was forgotten: this refuses it rather than taking "--to" as the
    // value. It also means that no value may begin with two dashes.
    if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value.`);
    found[name] = value;
    // Steps over the value just read; with the loop's own step, each round moves on by two
    // arguments.
    i++;
  }
  return found;
}

/**
 * An empty string counts as missing too, as when a shell variable in quotes was unset.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`Missing ${what}.`);
  return value;
}

/**
 * Gives each result in two forms, data for --json and text for a reader, and leaves the choice to
 * the caller. Failures are thrown, so a returned result means that the command went through.
 */
export function runAdmin(db: Db, argv: string[]): { json: unknown; text: string } {
  const now = () => new Date().toISOString();
  // Notifications raised by commands run here go through the outbox sender, which shares the
  // carrier's clock.
  const carrier = createCarrier(db, outboxPushSender(db, now), now);
  const [command, ...args] = argv;
  switch (command) {
    case 'partners': {
      const partners = listPartners(db).map((row) => partnerSummary(db, row));
      // One line per partner, columns parted by tabs. A missing name or branch leaves an empty
      // column, so the others keep their places.
      const text = partners
        .map(
          (p) =>
            `${p.id}\t${p.status}\t${shownPrincipal(p.principal)}\t${p.fullName ?? ''}\t${p.requestedBranch?.code ?? ''}`,
        )
        .join('\n');
      return { json: { partners }, text: text || 'No partners yet.' };
    }
    case 'approve':
    case 'reject':
    case 'suspend': {
      const ref = need(args[0], 'the partner’s e-mail or id');
      // The note needs no quotes in the shell: the remaining words are joined by single spaces.
      const note = args.slice(1).join(' ');
      // A rejection without a note stops before the carrier is called; a suspension without one
      // passes null. Words after the reference of an approval are ignored.
      const row =
        command === 'approve'
          ? carrier.approve(ref)
          : command === 'reject'
            ? carrier.reject(ref, need(note, 'the review note'))
            : carrier.suspend(ref, note || null);
      const partner = partnerSummary(db, row);
      return { json: { partner }, text: `${partner.principal} is now ${partner.status}.` };
    }
    case 'create-shipment': {
      const o = options(args, [
        'awb',
        'status',
        'from',
        'to',
        'receiver',
        'address',
        'pincode',
        'phone',
        'sender-name',
        'sender-address',
        'sender-pincode',
        'sender-phone',
        'return-of',
        'cod',
      ]);
      // The checker takes camelCase names, so the dashed options are mapped by hand. Options that
      // were not given go in as undefined.
      const checked = checkShipmentFields({
        awb: o.awb,
        status: o.status,
        from: o.from,
        to: o.to,
        receiver: o.receiver,
        address: o.address,
        pincode: o.pincode,
        phone: o.phone,
        senderName: o['sender-name'],
        senderAddress: o['sender-address'],
        senderPincode: o['sender-pincode'],
        senderPhone: o['sender-phone'],
        returnOf: o['return-of'],
      });
      // The problems are reported together in one message, so the caller can correct them in one
      // go.
      if (!checked.options) throw new CarrierError(checked.problems.join(' '));
      // The COD amount is not among the checked fields: codOption reads it from rupees, and the
      // key is left out entirely without --cod.
      const row = carrier.createShipment({
        ...checked.options,
        ...(o.cod === undefined ? {} : { codAmountPaise: codOption(o.cod) }),
      });
      // The text is the bare AWB, so a script can capture it.
      return { json: { awbNumber: row.awb, shipment: shipmentSummary(row) }, text: row.awb };
    }
    case 'allocate': {
      const awb = need(args[0], 'the AWB');
      const task = need(args[1], 'the task (pickup or delivery)');
      const ref = need(args[2], 'the partner’s e-mail or id');
      const { allocation, notified, already } = carrier.allocate(awb, task, ref);
      // A repeat allocation is tested first, so that it is not reported as a partner without a
      // phone. Otherwise the count picks the words: 0 says that no phone is registered, 1 gives "1
      // phone notified", 2 gives "2 phones notified".
      const told = already
        ? 'the partner already held it; nobody was told again'
        : notified === 0
          ? 'this partner has no phone registered for alerts'
          : `${notified} ${notified === 1 ? 'phone' : 'phones'} notified`;
      // The JSON carries the AWB as it is stored, the text as it was typed. The lookup's non-null
      // assertion rests on allocate having succeeded for that AWB.
      return {
        json: {
          allocation: {
            id: allocation.id,
            awbNumber: shipmentByAwb(db, canonicalAwb(awb))!.awb,
            taskType: allocation.task_type,
            partnerId: allocation.partner_id,
            assignedAt: allocation.assigned_at,
          },
          notified,
        },
        text: `Allocated the ${task} of ${awb} (allocation ${allocation.id}); ${told}.`,
      };
    }
    case 'move': {
      const row = carrier.move(need(args[0], 'the AWB'), need(args[1], 'the status'));
      return { json: { shipment: shipmentSummary(row) }, text: `${row.awb} is now ${row.status}.` };
    }
    case 'events': {
      const awb = need(args[0], 'the AWB');
      const shipment = shipmentByAwb(db, canonicalAwb(awb));
      if (!shipment) throw new CarrierError(`No shipment found for AWB ${awb}.`);
      // Applied statuses and proof ids are stored as JSON text and parsed here. A missing
      // collection becomes null, because JSON.stringify would drop an undefined key.
      const events = eventsOfShipment(db, shipment.id).map((e) => ({
        id: e.id,
        source: e.source,
        partnerId: e.partner_id,
        allocationId: e.allocation_id,
        idempotencyKey: e.idempotency_key,
        requestedStatus: e.requested_status,
        fromStatus: e.from_status,
        appliedStatuses: JSON.parse(e.applied_statuses) as string[],
        reasonCode: e.reason_code,
        clientOccurredAt: e.client_occurred_at,
        latitude: e.latitude,
        longitude: e.longitude,
        accuracyMetres: e.accuracy_metres,
        locationLabel: e.location_label,
        proofDocumentIds: JSON.parse(e.proof_ids) as string[],
        expectedVersion: e.expected_version,
        appVersion: e.app_version,
        clientSentAt: e.client_sent_at,
        recordedAt: e.recorded_at,
        sentLate: sentLate(e.client_occurred_at, e.recorded_at, e.client_sent_at),
        clockOffsetSeconds: clockOffsetSeconds(e.client_sent_at, e.recorded_at),
        collection: collectionOfEvent(db, e.id) ?? null,
      }));
      // A from status A with applied statuses B and C prints "A → B → C". An event without a phone
      // time shows "-" in the first column.
      const text = events
        .map(
          (e) =>
            `${e.clientOccurredAt ?? '-'}\t${e.recordedAt}\t${e.source}\t${e.fromStatus} → ${e.appliedStatuses.join(' → ')}` +
            (e.sentLate ? '\tsent late' : '') +
            clockNote(e.clockOffsetSeconds),
        )
        .join('\n');
      return { json: { awbNumber: shipment.awb, events }, text: text || 'No events yet.' };
    }
    case 'import': {
      const file = need(args[0], 'the CSV file');
      // The file is read whole before the import starts. A read failure is no CarrierError, so
      // main reports it as "The command failed".
      const outcome = importShipments(db, carrier, readFileSync(file, 'utf8'));
      if (!outcome.ok) {
        // Problems with a line number above 0 are prefixed with it; others stand without a prefix.
        const lines = outcome.problems.map((p) => (p.line > 0 ? `Line ${p.line}: ${p.reason}` : p.reason));
        throw new CarrierError(`Nothing was imported.\n${lines.join('\n')}`);
      }
      return {
        json: { imported: outcome.created.length, awbNumbers: outcome.created, allocated: outcome.allocated },
        text: `Imported ${outcome.created.length} shipments.`,
      };
    }
    // The three commands share one runner, which is given the command's name to tell them apart.
    case 'cash':
    case 'handover':
    case 'clear-shortfall':
      return runCashCommand(db, command, args);
    case 'operator':
      return runOperatorCommand(db, args, Date.now());
    case 'outbox': {
      const items = listOutbox(db);
      const text = items
        .map((i) =>
          i.kind === 'access_code'
            ? `${i.createdAt}\tcode ${i.code} for ${i.principal}`
            : `${i.createdAt}\tpush to partner ${i.partnerId}: ${i.title} — ${i.body}`,
        )
        .join('\n');
      return { json: { items }, text: text || 'The outbox is empty.' };
    }
    default:
      // main answers an empty command line with the usage, so the second message is for other
      // callers of runAdmin.
      throw new UsageError(command ? `Unknown command ${command}.` : 'Name a command.');
  }
}

function main() {
  const argv = process.argv.slice(2);
  const json = argv.includes('--json');
  // --json may stand anywhere, and is taken out here because the option reader would refuse it as
  // unknown.
  const rest = argv.filter((arg) => arg !== '--json');
  if (rest.length === 0 || rest[0] === 'help' || rest[0] === '--help') {
    console.log(usage);
    return;
  }
  // Help has returned by now, so it needs no database. Opening comes before the try, so the
  // finally block closes a database that did open.
  const db = openDatabase(dataDirFromEnv());
  try {
    const result = runAdmin(db, rest);
    console.log(json ? JSON.stringify(result.json, null, 2) : result.text);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${usage}`);
    } else if (error instanceof CarrierError) {
      console.error(error.message);
    } else {
      console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Sets the exit status without ending the process, so that the finally block still closes the
    // database; process.exit here would skip it.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

// Runs when the script is started directly; importing runAdmin or the helpers executes no command.
if (require.main === module) main();
