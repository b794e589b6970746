import type { Compilable, CompiledQuery } from "kysely";
import type { Database } from "./database";

interface Prepared {
  compiled: CompiledQuery;
  /** Each parameter of the SQL: the name of the value it takes, or the constant the query was built with. */
  slots: Array<{ name: string } | { constant: unknown }>;
}

const MARK = "\u0000kelm-value:";

/**
 * A query of one fixed shape, built and compiled once per database: each run sends the same SQL with
 * that run's values. On the pages read most, building a query anew costs more than the engine's look-up.
 * `build` may only place the values it is given into the query as they are (no branching on them, no
 * arithmetic); a value it changed or left out is refused when the query is first prepared.
 */
export function preparedQuery<V extends object, Row>(build: (db: Database, values: V) => Compilable<Row>) {
  const byDatabase = new WeakMap<Database, Prepared>();
  const prepare = (db: Database): Prepared => {
    const marks = new Proxy({} as V, { get: (_target, name) => `${MARK}${String(name)}` });
    const compiled = build(db, marks).compile();
    const slots = compiled.parameters.map((parameter) =>
      typeof parameter === "string" && parameter.startsWith(MARK)
        ? { name: parameter.slice(MARK.length) }
        : { constant: parameter },
    );
    if (compiled.sql.includes(MARK))
      throw new Error("A prepared query wrote one of its values into its SQL.");
    return { compiled, slots };
  };
  return async (db: Database, values: V): Promise<Row[]> => {
    let prepared = byDatabase.get(db);
    if (!prepared) {
      prepared = prepare(db);
      const named = new Set(prepared.slots.flatMap((slot) => ("name" in slot ? [slot.name] : [])));
      const missing = Object.keys(values).filter((name) => !named.has(name));
      if (missing.length > 0) throw new Error(`A prepared query lost its values: ${missing.join(", ")}.`);
      byDatabase.set(db, prepared);
    }
    const parameters = prepared.slots.map((slot) =>
      "name" in slot ? (values as Record<string, unknown>)[slot.name] : slot.constant,
    );
    const result = await db.executeQuery<Row>({ ...prepared.compiled, parameters });
    return result.rows;
  };
}
