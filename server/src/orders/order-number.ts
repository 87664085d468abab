/*
 * Draws order numbers from a database sequence, which the first draw on each pool creates if
 * missing; later draws await that same remembered promise.
 */
import type pg from 'pg';
import { sqlPool } from '../runtime/database/db.js';

/** PostgreSQL hands out order numbers: atomic, unique and increasing across server processes. */
export const ORDER_NUMBER_SEQUENCE = 'order_number_seq';
/**
 * Counts only when the sequence is created; an existing one keeps its position.
 */
export const FIRST_ORDER_NUMBER = 1001;

const sequencesReady = new WeakMap<pg.Pool, Promise<void>>();

export async function ensureOrderNumberSequence(pool: pg.Pool): Promise<void> {
  await pool.query(`CREATE SEQUENCE IF NOT EXISTS ${ORDER_NUMBER_SEQUENCE} START ${FIRST_ORDER_NUMBER}`);
}

function sequenceReady(pool: pg.Pool): Promise<void> {
  let ready = sequencesReady.get(pool);
  if (!ready) {
    // A failed creation is forgotten, so the next order tries again instead of meeting the old
    // error.
    ready = ensureOrderNumberSequence(pool).catch((error: unknown) => {
      sequencesReady.delete(pool);
      throw error;
    });
    sequencesReady.set(pool, ready);
  }
  return ready;
}

export async function nextOrderNumber(): Promise<number> {
  const pool = sqlPool();
  await sequenceReady(pool);
  // A drawn number is never handed back, so a failed order leaves a gap.
  const result = await pool.query<{ value: string }>(`SELECT nextval('${ORDER_NUMBER_SEQUENCE}') AS value`);
  const value = result.rows[0]?.value;
  if (value === undefined) throw new Error('The order-number sequence answered nothing.');
  // `nextval` is a bigint, which pg delivers as a string: '1001' becomes 1001.
  return Number(value);
}
