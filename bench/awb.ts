// AWB normaliser figures: calls per second on label texts such as the camera reports them, how the time
// grows from a 10 KB to a 100 KB text (about 10 when it grows in proportion), and the cost against just
// handing the same texts to the JSON reader and the URL parser, which any reading of them has to pay.
import { URL as PhoneUrl } from 'whatwg-url-minimum';

import { normalizeScannedAwb } from '../field/awb';

const invoice = [
  'TAMO SELF · Tax invoice',
  'Sold by: Sri Lakshmi Traders, Shop no. 4, MG Road, Bengaluru 560001',
  'GSTIN 29ABCDE1234F1Z5 · Invoice no. INV/2024-25/00871 · Dated 12.03.2025',
  'Ship to: Priya Raman, Flat 3B, Lake View Apartments, Indiranagar, Bengaluru 560038',
  'Item: Cotton saree (blue) × 1 · ₹1,499.00 · COD',
  'AWB: TS5000123456 · Weight 0.45 kg · Dimensions 30×20×5 cm',
].join('\n');

/** Texts as parcel labels carry them: plain and spaced AWBs, tracking links, JSON, other barcodes. */
export const labelCorpus: string[] = [
  'TS5000123456',
  'ts5000123457',
  '  TS 5000 1234 58 ',
  'DL1234567',
  'AB-12345',
  '8901234567890', // EAN-13 of the product
  '(01)08901234567890(17)260331(10)B12',
  'COD',
  'FRAGILE',
  'https://track.tamo.in/t?awb=TS5000123456&utm_source=label',
  'https://track.tamo.in/track/ts5000123456/',
  'https://shop.example.in/orders/ORD-99812?ref=qr',
  'AWB:TS5000123456',
  '{"awb":"TS5000123456","orderId":"ORD-99812","cod":1499}',
  '{"trackingNumber":"ts 5000 1234 56","carrier":"TAMO","weight":0.45}',
  '{"id":"ORD-99812","items":[{"sku":"SAREE-BL","qty":1}]}',
  invoice,
  invoice.replace('AWB: TS5000123456', 'Ref: see label'),
];

const sink: unknown[] = [];

/** Best time in milliseconds of one pass of `run`, over enough passes to last about `budget` ms. */
function bestTime(run: () => void, budget = 400): number {
  let passes = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < passes; i++) run();
    const spent = performance.now() - start;
    if (spent > 20) break;
    passes *= 2;
  }
  let best = Infinity;
  const until = performance.now() + budget;
  do {
    const start = performance.now();
    for (let i = 0; i < passes; i++) run();
    best = Math.min(best, (performance.now() - start) / passes);
  } while (performance.now() < until);
  return best;
}

const normalizeAll = (texts: string[]) => () => {
  for (const text of texts) sink.push(normalizeScannedAwb(text));
  sink.length = 0;
};

const parseAll = (texts: string[], Url: new (text: string) => unknown) => () => {
  for (const text of texts) {
    try {
      sink.push(JSON.parse(text));
    } catch {
      sink.push(null);
    }
    try {
      sink.push(new Url(text));
    } catch {
      sink.push(null);
    }
  }
  sink.length = 0;
};

/** Long texts of `size` characters in the shapes that make the normaliser read all of them. */
function longTexts(size: number): Record<string, string> {
  const filler = 'Handle with care, keep upright and away from water. ';
  const pad = (head: string, tail: string, piece: string) =>
    head + piece.repeat(Math.ceil((size - head.length - tail.length) / piece.length)) + tail;
  return {
    'invoice text, AWB at the end': pad('', ' AWB ts5000123456', filler),
    'link with a long query': pad('https://track.tamo.in/t?', '&awb=ts5000123456', 'note=handle+with+care&'),
    'JSON with a long note': pad('{"note":"', '","awb":"ts5000123456"}', filler),
  };
}

const round = (n: number, digits = 2) => Number(n.toFixed(digits));

export async function runAwbBench(): Promise<Record<string, number | string>> {
  const figures: Record<string, number | string> = {};

  const corpusTime = bestTime(normalizeAll(labelCorpus), 800);
  figures['calls per second (label corpus)'] = Math.round(labelCorpus.length / (corpusTime / 1000));

  const small = longTexts(10_000);
  const large = longTexts(100_000);
  let worst = 0;
  for (const shape of Object.keys(small)) {
    const ratio = bestTime(normalizeAll([large[shape]])) / bestTime(normalizeAll([small[shape]]));
    figures[`100 KB ÷ 10 KB time: ${shape}`] = round(ratio);
    worst = Math.max(worst, ratio);
  }
  figures['100 KB ÷ 10 KB time, worst (goal ≈ 10)'] = round(worst);
  figures['ms per 100 KB invoice text'] = round(
    bestTime(normalizeAll([large['invoice text, AWB at the end']])),
    3,
  );

  const mixed = [...labelCorpus, ...Object.values(small)];
  const normalizeTime = bestTime(normalizeAll(mixed), 800);
  // The normaliser parses links with whatwg-url-minimum, the phone's URL class, so that is the parser
  // to hold it against; the runtime's own (native) parser is shown beside it for scale.
  figures['cost ÷ JSON.parse + new URL (whatwg-url-minimum) (goal ≤ 2)'] = round(
    normalizeTime / bestTime(parseAll(mixed, PhoneUrl), 800),
  );
  figures['cost ÷ JSON.parse + new URL (runtime’s native URL)'] = round(
    normalizeTime / bestTime(parseAll(mixed, URL), 800),
  );
  return figures;
}

if (require.main === module) {
  void runAwbBench().then((figures) => {
    for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
  });
}
