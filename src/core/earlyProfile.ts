// The profile, Home's first call, asked for as soon as the start has read a returning person's stored id: Home's
// own call would wait until its code has run and its whole tree is drawn, a good share of a cold start. Home
// takes that answer once; every later load (a retry, Home drawn again) asks again.
import { api } from './api';

type Profile = ReturnType<typeof api.info>;

let early: Profile | null = null;

/** Asks for the profile now, for Home's first load to take. */
export function askProfileEarly(): void {
  early = api.info().catch(() => undefined);
}

/** The early call's answer, once; otherwise a call of its own. */
export function firstProfile(): Profile {
  const call = early ?? api.info();
  early = null;
  return call;
}
