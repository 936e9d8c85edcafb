// Signed out: the sign-in page. Signed in: the pages, each behind its role.
import { Center, Loader } from '@mantine/core';
import { useState } from 'react';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { LoginPage } from './pages/Login';
import { useSession } from './session';

// The pages behind the sign-in come in a chunk of their own, fetched once signed in.
const page = (load: () => Promise<{ Component: React.ComponentType }>) => ({ lazy: load });
const signedIn = () => import('./pages/signedIn');
const routes = [
  {
    path: '/',
    ...page(() => signedIn().then((m) => ({ Component: m.Layout }))),
    children: [
      { index: true, element: <Navigate to="/reports" replace /> },
      { path: 'reports', ...page(() => signedIn().then((m) => ({ Component: m.ReportsPage }))) },
      { path: 'reports/:kind/:refId/:userId', ...page(() => signedIn().then((m) => ({ Component: m.ReportDetailPage }))) },
      { path: 'users', ...page(() => signedIn().then((m) => ({ Component: m.UsersPage }))) },
      { path: 'users/:userId', ...page(() => signedIn().then((m) => ({ Component: m.UserDetailPage }))) },
      { path: 'orders', ...page(() => signedIn().then((m) => ({ Component: m.OrdersPage }))) },
      { path: 'restrictions', ...page(() => signedIn().then((m) => ({ Component: m.RestrictionsPage }))) },
      // The charts' library comes with this page only.
      { path: 'figures', ...page(() => import('./pages/Figures').then((m) => ({ Component: m.FiguresPage }))) },
      { path: 'words', ...page(() => signedIn().then((m) => ({ Component: m.WordsPage }))) },
      { path: 'settings', ...page(() => signedIn().then((m) => ({ Component: m.SettingsPage }))) },
      { path: 'operators', ...page(() => signedIn().then((m) => ({ Component: m.OperatorsPage }))) },
      { path: 'audit', ...page(() => signedIn().then((m) => ({ Component: m.AuditPage }))) },
      { path: 'erasures', ...page(() => import('./pages/Erasures').then((m) => ({ Component: m.ErasuresPage }))) },
      { path: '*', element: <Navigate to="/reports" replace /> },
    ],
  },
];

/** Made only once signed in: the router fetches the pages' chunk as soon as it exists. */
function SignedIn() {
  const [router] = useState(() => createBrowserRouter(routes, { basename: '/console' }));
  return <RouterProvider router={router} />;
}

export function App() {
  const session = useSession();
  if (session.isPending) {
    return (
      <Center h="100vh">
        <Loader />
      </Center>
    );
  }
  if (!session.data) return <LoginPage />;
  return <SignedIn />;
}
