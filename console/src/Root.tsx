// The providers around the console (Mantine, TanStack Query with the console's retry rule) and the app
// inside them; tests render the same root.
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { App } from './App';
import { ApiError } from './api';

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A signed-out or refused request is an answer, not a hiccup to retry.
        retry: (count, e) => !(e instanceof ApiError && e.status < 500) && count < 2,
        refetchOnWindowFocus: false,
      },
    },
  });
}

export function Root() {
  // The function itself is passed, so React calls it for the first render only and the cache
  // survives later ones.
  const [queries] = useState(newQueryClient);
  return (
    <MantineProvider defaultColorScheme="light">
      <QueryClientProvider client={queries}>
        <App />
      </QueryClientProvider>
    </MantineProvider>
  );
}
