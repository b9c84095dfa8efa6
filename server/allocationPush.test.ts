// The allocation push reads as the app's own notice of the same allocation: the service's copy of
// the texts is compared with the app's catalogues, read as source (the service imports no app code).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { languages } from '../contract';

import { allocationPush, allocationPushTexts } from './allocationPush';

/** The string entries of the `notifications` group of an app catalogue file. */
function appNotificationTexts(file: string): Record<string, string> {
  const path = join(__dirname, '..', 'i18n', file);
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  let found: Record<string, string> | undefined;
  const visit = (node: ts.Node) => {
    if (
      ts.isPropertyAssignment(node) &&
      node.name.getText(source) === 'notifications' &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      found = {};
      for (const entry of node.initializer.properties) {
        if (ts.isPropertyAssignment(entry) && ts.isStringLiteralLike(entry.initializer))
          found[entry.name.getText(source)] = entry.initializer.text;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!found) throw new Error(`No notifications texts in ${file}`);
  return found;
}

it.each(languages.map((language) => [language, `${language}.ts`] as const))(
  'the %s texts are the app’s, word for word',
  (language, file) => {
    const app = appNotificationTexts(file);
    const copy = allocationPushTexts[language];
    expect(Object.fromEntries(Object.keys(copy).map((key) => [key, app[key]]))).toEqual(copy);
  },
);

it('fills the AWB and the route once, as they are', () => {
  expect(allocationPush('hi', 'delivery', 'TAMO1', 'Pune {awb} → Nagpur')).toEqual({
    title: 'नई डिलीवरी सौंपी गई',
    body: 'AWB TAMO1 · Pune {awb} → Nagpur',
  });
});
