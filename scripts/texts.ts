// Compiles the app's catalogues (i18n/en.ts, i18n/hi.ts, …) into the token lists Lingui's runtime reads
// (i18n/compiled/), so that the app carries neither a message parser nor the source catalogues.
// `npm run texts` writes them; `npm run texts -- --check` fails when one is not what it would write,
// as scripts/texts.test.ts does.
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogues } from '../i18n/allCatalogues';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue under its dotted key, in the catalogue's own order. */
export function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value]] : leaves(value, `${prefix}${key}.`),
  );
}

/** The catalogues' only syntax: a placeholder is a name in braces. */
const placeholder = /(\{\w+\})/;

/**
 * A catalogue text as an ICU message that means exactly that text: its placeholders stay arguments
 * and everything else is literal. ICU reads an apostrophe before a brace as the start of a quotation,
 * so every apostrophe is doubled and braces outside a placeholder are quoted. `#` is a number only
 * inside a plural, which these texts never are: quoted, it would keep its apostrophes.
 */
export function icuMessage(text: string): string {
  return text
    .split(placeholder)
    .map((part, index) =>
      index % 2 === 1 ? part : part.replace(/'/g, "''").replace(/[{}]+/g, (run) => `'${run}'`),
    )
    .join('');
}

/** Lingui's runtime decodes these in every text it gives, and ICU has no way to keep them literal. */
const escapeSequence = /\\u[a-fA-F0-9]{4}|\\x[a-fA-F0-9]{2}/;

/**
 * A text compiled by Lingui's compiler, its adjacent literal pieces joined. Always a list, even for a
 * text without placeholders: the production runtime takes a plain string for an uncompiled message
 * and warns about it on the console.
 */
export function compileText(text: string): CompiledMessage {
  const sequence = text.match(escapeSequence);
  if (sequence) throw new Error(`${JSON.stringify(text)}: Lingui would read ${sequence[0]} as an escape`);
  const joined: CompiledMessage = [];
  for (const token of compileMessageOrThrow(icuMessage(text))) {
    const last = joined.length - 1;
    if (typeof token === 'string' && typeof joined[last] === 'string') joined[last] += token;
    else joined.push(token);
  }
  return joined;
}

/** The source of a compiled catalogue module: one line per text, in the catalogue's order. */
export function compiledModule(tree: Tree, source: string): string {
  const lines = leaves(tree).map(
    ([key, text]) => `  ${JSON.stringify(key)}: ${JSON.stringify(compileText(text))},`,
  );
  return [
    `// Written by \`npm run texts\` from ${source}: edit that catalogue and run it again.`,
    "import type { Messages } from '@lingui/core';",
    '',
    'export const messages: Messages = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

const root = join(__dirname, '..');

/** Each compiled catalogue's path and the text it must hold. */
export const outputs: [path: string, text: string][] = Object.entries(catalogues).map(
  ([language, catalogue]) => [
    `i18n/compiled/${language}.ts`,
    compiledModule(catalogue, `i18n/${language}.ts`),
  ],
);

/** The compiled catalogues that differ from what the source catalogues give. */
export function staleOutputs(): string[] {
  return outputs
    .filter(([path, text]) => {
      try {
        return readFileSync(join(root, path), 'utf8') !== text;
      } catch {
        return true;
      }
    })
    .map(([path]) => path);
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const stale = staleOutputs();
    if (stale.length) {
      console.error(`Not up to date: ${stale.join(', ')}. Run \`npm run texts\`.`);
      process.exit(1);
    }
  } else {
    for (const [path, text] of outputs) writeFileSync(join(root, path), text);
  }
}
