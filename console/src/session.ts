// The operator's session as the console knows it: read once from the API and kept until a sign-in, a
// sign-out or a refusal of the session drops it (SESSION_KEY). Its own module, so that the pages and the
// app shell that loads them both read it without importing each other.
import { useQuery } from '@tanstack/react-query';
import { api, setCsrf, type ConsoleSession } from './api';
import { setTimeZone } from './zone';

export const SESSION_KEY = ['session'];

/** What a session brings the pages: its CSRF token on changes, the server's time zone on every date. */
export function adopt(s: ConsoleSession): ConsoleSession {
  setCsrf(s.csrf);
  setTimeZone(s.timeZone);
  return s;
}

export function useSession() {
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async () => {
      const s = await api('GET /session');
      if (!s.operator) return null;
      return adopt(s);
    },
    staleTime: Infinity,
  });
}
