// Signed out: the sign-in page. Signed in: the pages, each behind its role.
import { Center, Loader } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { api, useCsrf, type Session } from './api';
import { Layout } from './components/Layout';
import { AuditPage } from './pages/Audit';
import { LoginPage } from './pages/Login';
import { OperatorsPage } from './pages/Operators';
import { ReportDetailPage } from './pages/ReportDetail';
import { ReportsPage } from './pages/Reports';
import { RestrictionsPage } from './pages/Restrictions';

export const SESSION_KEY = ['session'];

export function useSession() {
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async () => {
      const s = await api<Session | { operator: null }>('GET', '/session');
      if (!s.operator) return null;
      useCsrf(s.csrf);
      return s;
    },
    staleTime: Infinity,
  });
}

const routes = [
  {
    path: '/',
    element: <Layout />,
    children: [
      { index: true, element: <Navigate to="/reports" replace /> },
      { path: 'reports', element: <ReportsPage /> },
      { path: 'reports/:kind/:refId/:userId', element: <ReportDetailPage /> },
      { path: 'restrictions', element: <RestrictionsPage /> },
      { path: 'operators', element: <OperatorsPage /> },
      { path: 'audit', element: <AuditPage /> },
      { path: '*', element: <Navigate to="/reports" replace /> },
    ],
  },
];

export function App() {
  const session = useSession();
  const [router] = useState(() => createBrowserRouter(routes, { basename: '/console' }));
  if (session.isPending) {
    return (
      <Center h="100vh">
        <Loader />
      </Center>
    );
  }
  if (!session.data) return <LoginPage />;
  return <RouterProvider router={router} />;
}
