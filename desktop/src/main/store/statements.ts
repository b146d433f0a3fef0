// Statements prepared once per connection and kept: a change to tens of thousands of rows runs each of them many
// times, and preparing costs more than running.
import type { Database, Statement } from 'better-sqlite3';

/** The statement of a text on this connection, prepared on first use and kept. */
export function preparer(db: Database): (text: string) => Statement {
  const prepared = new Map<string, Statement>();
  return (text) => {
    let statement = prepared.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
}
