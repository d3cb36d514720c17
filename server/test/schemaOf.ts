// A database's schema as sorted lines of text, so that two databases can be compared: tables,
// columns, indexes, constraints and functions, without the migrations' own bookkeeping tables.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function schemaOf<T>(db: Kysely<T>): Promise<string[]> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? postgresSchemaOf(db as Kysely<unknown>)
    : sqliteSchemaOf(db as Kysely<unknown>);
}

async function sqliteSchemaOf(db: Kysely<unknown>): Promise<string[]> {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master
    where name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
  return rows.map((row) => `${row.type} ${row.name}: ${row.sql ?? ''}`);
}

async function postgresSchemaOf(db: Kysely<unknown>): Promise<string[]> {
  const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name;
  const columns = await sql<{ line: string }>`
    select concat_ws(' ', 'column', table_name || '.' || column_name, data_type, is_nullable, column_default) as line
    from information_schema.columns
    where table_schema = ${schema} and table_name not like 'kysely_%'`.execute(db);
  const indexes = await sql<{ line: string }>`
    select 'index ' || indexname || ': ' || indexdef as line from pg_indexes
    where schemaname = ${schema} and tablename not like 'kysely_%'`.execute(db);
  const constraints = await sql<{ line: string }>`
    select 'constraint ' || t.relname || '.' || c.conname || ': ' || pg_get_constraintdef(c.oid) as line
    from pg_constraint c join pg_class t on t.oid = c.conrelid join pg_namespace n on n.oid = t.relnamespace
    where n.nspname = ${schema} and t.relname not like 'kysely_%'`.execute(db);
  const functions = await sql<{ line: string }>`
    select 'function ' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ') returns '
      || pg_get_function_result(p.oid) || ': ' || md5(p.prosrc) as line
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = ${schema}`.execute(db);
  return [...columns.rows, ...indexes.rows, ...constraints.rows, ...functions.rows]
    .map((row) => row.line.replaceAll(schema, '<schema>'))
    .sort();
}
