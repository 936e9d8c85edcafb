// The services a worker on SQLite has the writer run by name. The request stays the worker's (its validation,
// budgets, reads, reply and log line); the writer runs only the service's writes, in its one connection, and
// answers with the service's result or its refusal. A service is handed a transaction that other calls of
// its batch share: a throw undoes what it wrote (its own savepoint), a return keeps it, as a transaction of
// its own would. Everything else that writes still goes to the writer whole (calls.ts).
import type { Run } from '../db/sql.js';
import { pickAtWriter } from '../services/notes/pickReadAnswer.js';

export const writerServices = {
  pick: pickAtWriter,
} satisfies Record<string, (r: Run, args: never) => Promise<unknown>>;

export type WriterServices = typeof writerServices;
export type WriterServiceName = keyof WriterServices;

/** A worker's way to have the writer run a named service: its result, or the writer's refusal thrown here. */
export type AtWriter = <N extends WriterServiceName>(name: N, args: Parameters<WriterServices[N]>[1]) => Promise<Awaited<ReturnType<WriterServices[N]>>>;

export function isWriterService(name: string): name is WriterServiceName {
  return Object.hasOwn(writerServices, name);
}
