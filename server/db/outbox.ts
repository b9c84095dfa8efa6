/*
 * Stores outgoing access codes and pushes in one table and reads them back in the order they were
 * added. Both kinds share a row shape in which unused columns are NULL. Going in, missing fields
 * become NULL and data becomes JSON text; coming out, NULL columns are left off the item again.
 */
import type { Db } from './database';
import { sql } from './statements';

export interface OutboxItem {
  id: number;
  kind: 'access_code' | 'push';
  createdAt: string;
  principal?: string;
  code?: string;
  partnerId?: number;
  pushToken?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

interface OutboxRow {
  id: number;
  kind: 'access_code' | 'push';
  created_at: string;
  principal: string | null;
  code: string | null;
  partner_id: number | null;
  push_token: string | null;
  title: string | null;
  body: string | null;
  data: string | null;
}

/**
 * An empty data object is kept as the text {} and comes back as an object; only undefined becomes
 * NULL.
 */
export function addOutboxItem(db: Db, item: Omit<OutboxItem, 'id'>): number {
  const result = sql(
    db,
    `INSERT INTO outbox (kind, created_at, principal, code, partner_id, push_token, title, body, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    item.kind,
    item.createdAt,
    item.principal ?? null,
    item.code ?? null,
    item.partnerId ?? null,
    item.pushToken ?? null,
    item.title ?? null,
    item.body ?? null,
    item.data === undefined ? null : JSON.stringify(item.data),
  );
  return Number(result.lastInsertRowid);
}

/** Oldest first. */
export function listOutbox(db: Db): OutboxItem[] {
  return sql<[], OutboxRow>(db, 'SELECT * FROM outbox ORDER BY id')
    .all()
    .map((row) => {
      // Starts with the three fields each item has, then adds a key only for a non-null column, so
      // absent fields are missing and not set to null.
      const item: OutboxItem = { id: row.id, kind: row.kind, createdAt: row.created_at };
      if (row.principal !== null) item.principal = row.principal;
      if (row.code !== null) item.code = row.code;
      if (row.partner_id !== null) item.partnerId = row.partner_id;
      if (row.push_token !== null) item.pushToken = row.push_token;
      if (row.title !== null) item.title = row.title;
      if (row.body !== null) item.body = row.body;
      if (row.data !== null) item.data = JSON.parse(row.data);
      return item;
    });
}
