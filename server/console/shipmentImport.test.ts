// Bulk import of shipments from a CSV file: every row checked first, then all or none.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runAdmin } from '../admin';
import { startService, type TestService } from '../tests/harness';
import { checkImport, importShipments, parseCsv } from './shipmentImport';

/**
 * Every test here shares one service and one database, so shipments left by one test are still
 * there for the next. Counts are therefore compared with a `before` value, and each test uses AWBs
 * of its own.
 */
let service: TestService;
let courier: number;
beforeAll(async () => {
  service = await startService();
  courier = (await service.approvedPartner('import.courier@tamo.in')).id;
});
afterAll(() => service.close());

const header = 'awb,status,from,to,receiver,address,pincode,phone,partner,task';
/**
 * The address holds commas, so it carries its own quotes and still parses as one value. With
 * nothing in `extra` the row ends in two empty values for partner and task, which keeps it at the
 * header's ten.
 */
const row = (
  awb: string,
  extra: Partial<Record<'status' | 'pincode' | 'phone' | 'partner' | 'task', string>> = {},
) =>
  [
    awb,
    extra.status ?? 'booked',
    'Pune',
    'Bengaluru',
    'Kavya Rao',
    '"12, 80 Feet Road, Indiranagar"',
    extra.pincode ?? '560038',
    extra.phone ?? '9880123456',
    extra.partner ?? '',
    extra.task ?? '',
  ].join(',');
const count = () => (service.app.db.prepare('SELECT COUNT(*) AS n FROM shipments').get() as { n: number }).n;

test('quoted values keep their commas, quotes and line breaks; each record keeps the line it starts on', () => {
  expect(parseCsv('a,b\r\n"x, ""y""","two\nlines"\nlast,row\n')).toEqual([
    { line: 1, fields: ['a', 'b'] },
    { line: 2, fields: ['x, "y"', 'two\nlines'] },
    { line: 4, fields: ['last', 'row'] },
  ]);
  expect(parseCsv('a\n"open')).toEqual({ line: 2, reason: 'A quoted value is not closed.' });
});

test('500 rows are created in one go, and allocated where a row names a partner and task', () => {
  const before = count();
  // Odd indexes name the courier and a pickup, even ones leave both empty: 250 of the 500 rows are
  // allocated.
  const rows = Array.from({ length: 500 }, (_, i) =>
    row(
      `IMP${String(i).padStart(6, '0')}`,
      i % 2 ? { partner: 'import.courier@tamo.in', task: 'pickup' } : {},
    ),
  );
  const outcome = importShipments(service.app.db, service.app.carrier, [header, ...rows].join('\n'));
  expect(outcome).toMatchObject({ ok: true, allocated: 250 });
  expect(count()).toBe(before + 500);
  const open = service.app.db
    .prepare("SELECT COUNT(*) AS n FROM allocations WHERE partner_id = ? AND task_type = 'pickup'")
    .get(courier) as { n: number };
  expect(open.n).toBe(250);
});

test('a file with wrong rows imports nothing and names each wrong row by its line', () => {
  const before = count();
  const text = [
    header,
    row('BAD000001'),
    row('BAD000002', { pincode: '5600' }),
    row('BAD000003'),
    row('BAD000001'),
    row('BAD000005', { status: 'out_for_delivery', partner: 'import.courier@tamo.in', task: 'pickup' }),
  ].join('\n');
  const outcome = importShipments(service.app.db, service.app.carrier, text);
  expect(outcome).toEqual({
    ok: false,
    problems: [
      { line: 3, reason: 'A pincode is 6 digits.' },
      { line: 5, reason: 'AWB BAD000001 is also on line 2.' },
      { line: 6, reason: 'No pickup can be allocated to a shipment that is out for delivery.' },
    ],
  });
  expect(count()).toBe(before);
});

// The third case has 2001 rows, one over the limit. `%#` puts the case's index in the test name
// instead of its text.
test.each([
  ['awb,status,to\nX', 'The header row’s columns'],
  [header, 'The file has no rows.'],
  [
    [header, ...Array.from({ length: 2001 }, (_, i) => row(`MANY${i + 10000}`))].join('\n'),
    'at most 2000 rows',
  ],
])('a file the desk cannot use is refused whole: %#', (text, says) => {
  const { problems } = checkImport(service.app.db, text);
  expect(problems.map((p) => p.reason).join(' ')).toContain(says.replace('’', "'"));
});

test('`admin import <file.csv>` imports the same way, and names the wrong lines when it refuses', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamo-import-'));
  try {
    const good = join(dir, 'good.csv');
    writeFileSync(good, [header, row('ADM000001'), row('ADM000002')].join('\n'));
    expect(runAdmin(service.app.db, ['import', good]).text).toBe('Imported 2 shipments.');
    const bad = join(dir, 'bad.csv');
    writeFileSync(bad, [header, row('ADM000003', { phone: '12' }), row('ADM000001')].join('\n'));
    expect(() => runAdmin(service.app.db, ['import', bad])).toThrow(
      'Nothing was imported.\nLine 2: A phone number is 10 digits.\nLine 3: AWB ADM000001 already exists.',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a `cod` column sets the cash to collect in paise; a row with an amount that is not rupees is named', () => {
  // Partner and task are left out of this header, so the test also covers a file without those
  // optional columns.
  const codHeader = 'awb,status,from,to,receiver,address,pincode,phone,cod';
  const codRow = (awb: string, cod: string) =>
    [awb, 'booked', 'Pune', 'Bengaluru', 'Kavya Rao', '"12, 80 Feet Road"', '560038', '9880123456', cod].join(
      ',',
    );
  // The first row is right but is refused along with the second, so COD000001 is still free for
  // the import below.
  const refused = importShipments(
    service.app.db,
    service.app.carrier,
    [codHeader, codRow('COD000001', '1249.50'), codRow('COD000002', '12.345')].join('\n'),
  );
  expect(refused).toMatchObject({ ok: false, problems: [{ line: 3 }] });

  const outcome = importShipments(
    service.app.db,
    service.app.carrier,
    [codHeader, codRow('COD000001', '"₹1,249.50"'), codRow('COD000002', '')].join('\n'),
  );
  expect(outcome).toMatchObject({ ok: true });
  const amounts = service.app.db
    .prepare("SELECT awb, cod_amount_paise AS paise FROM shipments WHERE awb LIKE 'COD00000%' ORDER BY awb")
    .all();
  // ₹1,249.50 is 1249.50 × 100 = 124950 paise; an empty cell is stored as null, not 0.
  expect(amounts).toEqual([
    { awb: 'COD000001', paise: 124950 },
    { awb: 'COD000002', paise: null },
  ]);
});
