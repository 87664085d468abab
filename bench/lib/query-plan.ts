import type pg from 'pg';

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

interface ExplainRow {
  'QUERY PLAN': { Plan: PlanNode; 'Execution Time': number }[];
}

export interface QueryPlan {
  /** Node names from the top, e.g. "Limit > Index Scan Backward (Item_listed_name)". */
  nodes: string[];
  /** Whether every table read went through an index rather than a sequential scan. */
  indexOnly: boolean;
  executionMs: number;
}

function describe(node: PlanNode): string {
  const on = node['Index Name'] ?? node['Relation Name'];
  return on ? `${node['Node Type']} (${on})` : node['Node Type'];
}

function walk(node: PlanNode, into: string[]): void {
  into.push(describe(node));
  for (const child of node.Plans ?? []) walk(child, into);
}

/** EXPLAIN ANALYZE of one statement exactly as Parse Server sent it. */
export async function explain(pool: pg.Pool, statement: string): Promise<QueryPlan> {
  const result = await pool.query<ExplainRow>(`EXPLAIN (ANALYZE, FORMAT JSON) ${statement}`);
  const top = result.rows[0]?.['QUERY PLAN'][0];
  if (!top) throw new Error('EXPLAIN gave no plan');
  const nodes: string[] = [];
  walk(top.Plan, nodes);
  return {
    nodes,
    indexOnly: !nodes.some((node) => node.startsWith('Seq Scan')),
    executionMs: top['Execution Time'],
  };
}

/** Statements that read data; Parse's bookkeeping (schema cache loads and the like) is left out. */
export function isDataRead(statement: string): boolean {
  return /^\s*SELECT\b/i.test(statement) && !/"_SCHEMA"/.test(statement);
}
