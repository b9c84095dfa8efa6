// `npm run admin -- operator …`: who may use the console. Passwords are never printed or taken on
// the command line; an operator chooses one on the set-up page that the printed path opens.
import { CarrierError } from '../carrier';
import type { Db } from '../db/database';
import {
  disableOperator,
  endSessionsOf,
  listOperators,
  operatorByEmail,
  type OperatorRow,
} from '../db/operators';
import { addOperator, normaliseEmail, resetOperator, setupPath } from './auth';

/**
 * The two leading spaces count towards the 41 columns: the longest command here, `operator add`,
 * takes 36 with them and gets five spaces of padding. padEnd never shortens, so a command of 41 or
 * more would run straight into its description.
 */
const line = (command: string, what: string) => `  ${command}`.padEnd(41) + what;

export const operatorUsage = [
  line('operator add <email> [--name NAME]', 'add a console operator; prints a one-time set-up path'),
  line('operator list', 'list console operators'),
  line('operator disable <email>', 'end an operator’s access and sessions'),
  line('operator reset <email>', 'a new set-up path; the old password and sessions end'),
].join('\n');

/**
 * Copies named fields only, so the password hash and set-up expiry never reach the printed JSON.
 */
function summary(row: OperatorRow) {
  // Order matters: a disabled operator who still has a password must read as disabled. The set-up
  // expiry is tested for presence, not against the clock.
  const state = row.disabled_at
    ? 'disabled'
    : row.password_hash
      ? 'active'
      : row.setup_expires_at
        ? 'waiting for set-up'
        : 'no password';
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    state,
    createdAt: row.created_at,
    disabledAt: row.disabled_at,
  };
}

/**
 * Returns the normalised address, which the lookups and messages then use. A missing argument goes
 * through the same check as a mistyped one.
 */
function emailOf(value: string | undefined): string {
  const email = normaliseEmail(value ?? '');
  if (!email) throw new CarrierError('Name the operator by a valid e-mail address.');
  return email;
}

function existing(db: Db, email: string): OperatorRow {
  const row = operatorByEmail(db, email);
  if (!row) throw new CarrierError(`No operator found for ${email}.`);
  return row;
}

/**
 * Gives every result twice, as data and as text, and refuses by throwing CarrierError. `now` is in
 * milliseconds.
 */
export function runOperatorCommand(db: Db, args: string[], now: number): { json: unknown; text: string } {
  const [sub, ...rest] = args;
  switch (sub) {
    case 'add': {
      const email = emailOf(rest[0]);
      let name: string | null = null;
      // Reads option and value as a pair, the extra `i++` stepping over the value. With `--name
      // Ana Lee` unquoted, Ana is taken and Lee is refused as an unknown option; a repeated
      // `--name` keeps the last value.
      for (let i = 1; i < rest.length; i++) {
        if (rest[i] !== '--name' || rest[i + 1] === undefined || rest[i + 1].startsWith('--'))
          throw new CarrierError(`Unknown option ${rest[i]}; use --name NAME.`);
        name = rest[i + 1].trim().slice(0, 100) || null;
        i++;
      }
      if (operatorByEmail(db, email)) throw new CarrierError(`An operator ${email} already exists.`);
      const { operator, token } = addOperator(db, email, name, now);
      const path = setupPath(token);
      return {
        json: { operator: summary(operator), setupPath: path },
        text: `Added operator ${email}. Open this set-up path on the service's address within 24 hours:\n${path}`,
      };
    }
    case 'list': {
      const operators = listOperators(db).map(summary);
      return {
        json: { operators },
        text:
          operators.map((o) => `${o.id}\t${o.state}\t${o.email}\t${o.name ?? ''}`).join('\n') ||
          'No operators yet.',
      };
    }
    case 'disable': {
      const row = existing(db, emailOf(rest[0]));
      // Both writes land or neither does, so no operator is left disabled with sessions still
      // open. `immediate` takes the write lock at the start rather than at the first write.
      db.transaction(() => {
        disableOperator(db, row.id, new Date(now).toISOString());
        endSessionsOf(db, row.id, new Date(now).toISOString());
      }).immediate();
      // Read again, because `row` dates from before the change and would still show the old state.
      return {
        json: { operator: summary(operatorByEmail(db, row.email)!) },
        text: `${row.email} is disabled.`,
      };
    }
    case 'reset': {
      const row = existing(db, emailOf(rest[0]));
      if (row.disabled_at) throw new CarrierError(`${row.email} is disabled; add a new operator instead.`);
      const path = setupPath(resetOperator(db, row, now));
      return {
        json: { operator: summary(operatorByEmail(db, row.email)!), setupPath: path },
        text: `Reset ${row.email}: their sessions have ended. New set-up path, valid 24 hours:\n${path}`,
      };
    }
    // Also reached when no subcommand is given, since `sub` is then undefined.
    default:
      throw new CarrierError(`Use one of:\n${operatorUsage}`);
  }
}
