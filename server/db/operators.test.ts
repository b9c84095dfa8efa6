// The console's list reads: the review order and its pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './database';
import { partnersForReview, type ReviewCursor } from './operators';

let db: Db;
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamo-review-'));
  db = openDatabase(dir);
  const insert = db.prepare(
    `INSERT INTO partners (principal, channel, status, full_name, created_at, updated_at, details_sent_at)
     VALUES (?, 'email', ?, ?, ?, ?, ?)`,
  );
  const statuses = ['pending_review', 'approved', 'onboarding_incomplete', 'suspended', 'rejected'];
  // Five statuses over 40 rows give eight partners each, so the waiting ones already overflow a
  // page of seven.
  for (let i = 0; i < 40; i++) {
    const status = statuses[i % statuses.length];
    // Times repeat, so ties are broken by id; a selfie change moves updated_at, never details_sent_at.
    const sent = `2026-03-0${1 + (i % 3)}T06:00:00.000Z`;
    // The two times rank waiting partners differently: i = 15 is sent on the 1st and updated on
    // the 7th, i = 20 on the 3rd and the 6th.
    const updated = `2026-03-0${1 + ((i * 7) % 9)}T06:00:00.000Z`;
    insert.run(
      `p${i}@tamo.in`,
      status,
      `Partner ${i}`,
      sent,
      updated,
      status === 'onboarding_incomplete' ? null : sent,
    );
  }
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The query also returns its sort keys, which `ReviewRow` leaves out; the next cursor is built
 * from them.
 */
type Row = ReturnType<typeof partnersForReview>[number] & { sort_group: number; sort_at: string };

test('waiting partners come first, the longest waiting by when their details were sent', () => {
  const rows = partnersForReview(db, null, 100) as Row[];
  const waiting = rows.filter((r) => r.status === 'pending_review');
  expect(rows.slice(0, waiting.length)).toEqual(waiting);
  // Ids are padded so that text order matches number order: 0009 sorts before 0010, but 9 after
  // 10.
  const keys = waiting.map((r) => `${r.details_sent_at}#${String(r.id).padStart(4, '0')}`);
  expect(keys).toEqual([...keys].sort());
  const rest = rows.slice(waiting.length).map((r) => `${r.updated_at}#${String(r.id).padStart(4, '0')}`);
  expect(rest).toEqual([...rest].sort().reverse());
});

test.each([null, 'approved'] as const)(
  'pages by cursor list every partner once, in order (filter %s)',
  (status) => {
    const whole = partnersForReview(db, status, 100).map((r) => r.id);
    const paged: number[] = [];
    let after: ReviewCursor | undefined;
    for (;;) {
      // Unfiltered, the second page starts with the eighth waiting partner and goes on into the
      // others, so the cursor has to cross groups. An empty page ends the loop.
      const page = partnersForReview(db, status, 7, { after }) as Row[];
      if (page.length === 0) break;
      paged.push(...page.map((r) => r.id));
      const last = page.at(-1)!;
      after = { group: last.sort_group, at: last.sort_at, id: last.id };
    }
    expect(paged).toEqual(whole);
  },
);

// "Partner 1" matches itself and Partner 10 to 19; "p3@" matches one principal, as p13@ lacks that
// run.
test.each([
  ['Partner 1', 11],
  ['p3@', 1],
  ['100%', 0],
])('a search for %j finds %i partners', (search, count) => {
  expect(partnersForReview(db, null, 100, { search })).toHaveLength(count);
});
