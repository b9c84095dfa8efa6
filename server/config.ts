import { resolve } from 'node:path';

/** The project folder: DATA_DIR defaults to its git-ignored `.data/`. */
export const projectRoot = resolve(__dirname, '..');

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || resolve(projectRoot, '.data'));
}

export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}
