interface Includable<Q> {
  include(...keys: never[]): Q;
}

/** Adds include paths through nested fields ("items.product"), which the SDK's typing of field names leaves out. */
export function includePaths<Q extends Includable<Q>>(query: Q, ...paths: string[]): Q {
  return query.include(...(paths as never[]));
}
