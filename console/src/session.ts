// The operator's session as the console knows it: read once from the API and kept until a sign-in, a
// sign-out or a refusal of the session drops it (SESSION_KEY). Its own module, so that the pages and the
// app shell that loads them both read it without importing each other.
import { useQuery } from '@tanstack/react-query';
import { api, setCsrf } from './api';

export const SESSION_KEY = ['session'];

export function useSession() {
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async () => {
      const s = await api('GET /session');
      if (!s.operator) return null;
      setCsrf(s.csrf);
      return s;
    },
    staleTime: Infinity,
  });
}
