// The services a worker on SQLite has the writer run by name. The request stays the worker's (its validation,
// budgets, reads, reply and log line); the writer runs only the service's writes, in its one connection and
// one transaction, and answers with the service's result or its refusal. Everything else that writes still
// goes to the writer whole (calls.ts).
import type { ServiceContext } from '../services/context.js';
import { pickAtWriter } from '../services/notes/pickReadAnswer.js';

export const writerServices = {
  pick: pickAtWriter,
} satisfies Record<string, (s: ServiceContext, args: never) => Promise<unknown>>;

export type WriterServices = typeof writerServices;
export type WriterServiceName = keyof WriterServices;

/** A worker's way to have the writer run a named service: its result, or the writer's refusal thrown here. */
export type AtWriter = <N extends WriterServiceName>(name: N, args: Parameters<WriterServices[N]>[1]) => Promise<Awaited<ReturnType<WriterServices[N]>>>;

export function isWriterService(name: string): name is WriterServiceName {
  return Object.hasOwn(writerServices, name);
}
