// The cash commands of `npm run admin`: a partner's cash in hand, the handover at the branch and
// clearing a shortfall. Amounts are typed in rupees ("1249.50") and kept in whole paise.
import { formatRupees, parseRupees } from '../../contract';
import { CarrierError } from '../carrier';
import { handoverView, heldPaise, lastHandoverOf } from '../cash';
import {
  clearShortfall,
  heldDeliveries,
  openShortfallPaise,
  partnersCash,
  recordHandover,
} from './cashHandover';
import type { Db } from '../db/database';
import { findPartner } from '../db/partners';
import { ServiceError } from '../errors';

/**
 * The three command names here are the ones runCashCommand tells apart; keep the two in step when
 * adding one.
 */
export const cashUsage = `  cash [<email|id>]                      cash held per partner (today's cash, open shortfalls);
                                         with a partner, the cash deliveries it is made of
  handover <email|id> <rupees>           record the branch's count of a partner's cash; a count
                                         below the cash held records a shortfall
  clear-shortfall <email|id>             clear a partner's open shortfalls`;

/** `--cod 1249.50`: the amount in whole paise, or the reason it is refused. */
export function codOption(value: string): number {
  // "1249.50" becomes 124950. The test below is against undefined rather than for a falsy value,
  // so an amount of 0 would not be taken for a parse failure.
  const paise = parseRupees(value);
  if (paise === undefined) throw new CarrierError(`--cod takes rupees such as 1249.50, not ${value}.`);
  return paise;
}

/**
 * Refuses both an absent and an empty reference before searching. Its callers can therefore count
 * on a partner, and a typing slip never reaches the code that changes cash.
 */
const partnerOf = (db: Db, ref: string | undefined) => {
  if (!ref) throw new CarrierError('Name the partner by e-mail or id.');
  const partner = findPartner(db, ref);
  if (!partner) throw new CarrierError(`No partner found for ${ref}.`);
  return partner;
};

/** The service's refusals read as the command's own. */
function asCarrierError<T>(run: () => T): T {
  // Runs the work at once and swaps only a ServiceError, keeping its message and dropping its code
  // and HTTP status, which mean nothing on a command line. Other errors pass through with their
  // own stack.
  try {
    return run();
  } catch (error) {
    if (error instanceof ServiceError) throw new CarrierError(error.message);
    throw error;
  }
}

/**
 * Each branch returns the same result twice, as data and as text to print. The tests run from the
 * most specific down, and the last block has no test of its own: any name other than cash or
 * handover clears shortfalls, so the caller must pass only these commands.
 */
export function runCashCommand(db: Db, command: string, args: string[]): { json: unknown; text: string } {
  // Read once, so the day the list is drawn for and the time written to a record come from the
  // same instant.
  const now = Date.now();
  // Only `cash` may go without a partner. The other commands fall through to partnerOf, which
  // refuses an absent reference.
  if (command === 'cash' && args[0] === undefined) {
    const partners = partnersCash(db, now);
    const text = partners
      .map(
        (p) =>
          `${p.partnerId}\t${p.principal}\theld ${formatRupees(p.heldPaise)}\ttoday ${formatRupees(p.collectedTodayPaise)}` +
          (p.openShortfallPaise > 0 ? `\tshort by ${formatRupees(p.openShortfallPaise)}` : ''),
      )
      .join('\n');
    return { json: { partners }, text: text || 'No partner has collected cash yet.' };
  }
  const partner = partnerOf(db, args[0]);
  if (command === 'cash') {
    const deliveries = heldDeliveries(db, partner.id);
    const held = heldPaise(db, partner.id);
    const last = lastHandoverOf(db, partner.id);
    const shortfall = openShortfallPaise(db, partner.id);
    // The empty spreads leave a line out altogether, so a partner with no handover or no open
    // shortfall gets no blank line in the output.
    const lines = [
      `${partner.principal} holds ${formatRupees(held)}.`,
      ...deliveries.map((d) => `${d.collectedAt}\t${d.awb}\t${formatRupees(d.amountPaise)}`),
      ...(last ? [`Last handover ${last.recorded_at}: ${formatRupees(last.counted_paise)}`] : []),
      ...(shortfall > 0 ? [`Open shortfall: ${formatRupees(shortfall)}`] : []),
    ];
    return {
      json: {
        partnerId: partner.id,
        heldPaise: held,
        deliveries,
        openShortfallPaise: shortfall,
        lastHandover: last ? handoverView(last) : null,
      },
      text: lines.join('\n'),
    };
  }
  if (command === 'handover') {
    // A left-out amount becomes an empty string and is meant to end in the same refusal as an
    // unreadable one.
    const counted = parseRupees(args[1] ?? '');
    if (counted === undefined) throw new CarrierError('Give the counted amount in rupees, e.g. 1249.50.');
    // No shownHeldPaise is passed, as no page was shown: the count is settled against whatever is
    // held inside the transaction. operatorId is null because no console operator is signed in
    // here.
    const row = asCarrierError(() =>
      recordHandover(db, {
        partnerId: partner.id,
        countedPaise: counted,
        operatorId: null,
        now: new Date(now).toISOString(),
      }),
    );
    const text =
      `Recorded a handover of ${formatRupees(row.counted_paise)} from ${partner.principal}.` +
      (row.shortfall_paise > 0 ? ` Short by ${formatRupees(row.shortfall_paise)}.` : '');
    // The held cash is added beside the view, so a reader of the JSON can check the shortfall:
    // held less counted.
    return { json: { handover: { ...handoverView(row), heldPaise: row.held_paise } }, text };
  }
  const cleared = clearShortfall(db, {
    partnerId: partner.id,
    operatorId: null,
    now: new Date(now).toISOString(),
  });
  // The amount cleared also tells the two outcomes apart: above 0 it is named, and 0 says nothing
  // was open, which is no error.
  return {
    json: { clearedPaise: cleared },
    text:
      cleared > 0
        ? `Cleared ${partner.principal}'s shortfall of ${formatRupees(cleared)}.`
        : `${partner.principal} has no open shortfall.`,
  };
}
