/*
 * Reads and adds rows of the branches table, whose active flag decides what can be found. Search
 * and lookup by code see active branches alone, while lookup by id and the count take inactive
 * ones too. The search counts its matches first, then reads one page of them.
 */
import type { BranchPage, BranchRef } from '../../contract';
import type { Db } from './database';
import { sql } from './statements';

export interface BranchRow {
  id: number;
  code: string;
  name: string;
  city: string;
  active: number;
}

/** Makes a search text match itself only: LIKE's wildcards and the escape mark lose their meaning. */
export function likePattern(text: string): string {
  // A single pass, so the backslashes it adds are not escaped again: `5_%` becomes `%5\_\%%`.
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

export function searchBranches(db: Db, query: string, page: number, pageSize: number): BranchPage {
  const pattern = likePattern(query);
  // Shared by the count and the page query, so the total describes the same rows.
  const where = `active = 1 AND (code LIKE @pattern ESCAPE '\\' OR name LIKE @pattern ESCAPE '\\')`;
  const { total } = sql<[{ pattern: string }], { total: number }>(
    db,
    `SELECT COUNT(*) AS total FROM branches WHERE ${where}`,
  ).get({ pattern })!;
  // Codes are unique, which gives the rows a fixed order across pages. Pages count from 1: page 3
  // at 20 a page skips 40 rows.
  const items = sql<[{ pattern: string; limit: number; offset: number }], BranchRef>(
    db,
    `SELECT code, name FROM branches WHERE ${where} ORDER BY code LIMIT @limit OFFSET @offset`,
  ).all({ pattern, limit: pageSize, offset: (page - 1) * pageSize });
  // Page 1 always exists, even when it is empty, so the pager reads "1/1" rather than "1/0".
  return { items, total, pages: Math.max(1, Math.ceil(total / pageSize)) };
}

export function findActiveBranch(db: Db, code: string): BranchRow | undefined {
  return sql<[string], BranchRow>(
    db,
    'SELECT * FROM branches WHERE code = ? COLLATE NOCASE AND active = 1',
  ).get(code);
}

export function branchById(db: Db, id: number): BranchRow | undefined {
  return sql<[number], BranchRow>(db, 'SELECT * FROM branches WHERE id = ?').get(id);
}

/**
 * Leaving `active` out stores 1; a code already in the table fails its UNIQUE constraint.
 */
export function insertBranch(db: Db, branch: { code: string; name: string; city: string; active?: boolean }) {
  sql(db, 'INSERT INTO branches (code, name, city, active) VALUES (?, ?, ?, ?)').run(
    branch.code,
    branch.name,
    branch.city,
    branch.active === false ? 0 : 1,
  );
}

export function branchCount(db: Db): number {
  return sql<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM branches').get()!.n;
}
