// The console's stylesheet, script and fonts. The script is TypeScript, compiled once when first
// asked for; the fonts are the web build's Archivo faces, or the app's own TTF files without it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from '../config';

interface Asset {
  type: string;
  body(): string;
}

const faces = ['regular', 'medium', 'semibold'];

function once(make: () => string): () => string {
  let value: string | undefined;
  return () => (value ??= make());
}

function compiledClient(): string {
  // esbuild is a dependency of the service (the same copy tsx runs it with); it is loaded only when
  // the script is first asked for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { transformSync } = require('esbuild') as typeof import('esbuild');
  const source = readFileSync(join(projectRoot, 'console', 'client', 'console.ts'), 'utf8');
  return transformSync(source, { loader: 'ts', format: 'iife', target: 'es2019', minify: true }).code;
}

export function consoleAssets() {
  const table: Record<string, Asset> = {
    'console.css': {
      type: 'text/css; charset=utf-8',
      body: once(() => readFileSync(join(projectRoot, 'console', 'console.css'), 'utf8')),
    },
    'console.js': { type: 'text/javascript; charset=utf-8', body: once(compiledClient) },
  };
  return {
    get: (name: string): Asset | undefined =>
      Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined,
    font(name: string): { type: string; body: Buffer } | undefined {
      const match = /^archivo-([a-z]+)\.(woff2|ttf)$/.exec(name);
      if (!match || !faces.includes(match[1])) return undefined;
      const path =
        match[2] === 'woff2'
          ? join(projectRoot, 'public', 'fonts', name)
          : join(projectRoot, 'assets', 'fonts', name);
      if (!existsSync(path)) return undefined;
      return { type: match[2] === 'woff2' ? 'font/woff2' : 'font/ttf', body: readFileSync(path) };
    },
  };
}
