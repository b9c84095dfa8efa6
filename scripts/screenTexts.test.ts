// No screen or kit control holds a text of its own: every word a partner reads or hears comes from
// the catalogues (i18n/), so that it is there in each language. Checked in the code itself: JSX text
// with letters, and a literal given to a prop that is read or shown.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..');
const shownProps = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'label',
  'title',
  'message',
  'body',
  'eyebrow',
  'hint',
  'actionLabel',
  'cancelLabel',
  'actionText',
  'fallbackName',
]);

/** The components that reach the app bundle, by the one rule the build tools share (appSources.mjs). */
function bundledComponents(): string[] {
  const script = `import { appSourceFiles } from './scripts/appSources.mjs'; console.log(JSON.stringify(appSourceFiles()));`;
  const files = JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' }),
  ) as string[];
  return files.filter((path) => path.endsWith('.tsx'));
}

const words = /[A-Za-z]{2,}/;

function literals(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(join(root, file), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && words.test(node.text)) found.push(node.text.trim());
    if (ts.isJsxAttribute(node) && shownProps.has(node.name.getText(source)) && node.initializer) {
      const value = node.initializer;
      const literal = ts.isStringLiteral(value)
        ? value
        : ts.isJsxExpression(value) && value.expression && ts.isStringLiteralLike(value.expression)
          ? value.expression
          : undefined;
      if (literal && words.test(literal.text)) found.push(`${node.name.getText(source)}="${literal.text}"`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = bundledComponents();

it('reads the screens it checks', () => {
  expect(files.length).toBeGreaterThan(30);
});

it.each(files)('%s holds no text of its own', (file) => {
  expect(literals(file)).toEqual([]);
});
