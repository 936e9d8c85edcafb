// The frame of every page behind the sign-in: the navigation (admins' pages shown to admins only), who is
// signed in, and signing out, which forgets everything read under the session.
import { AppShell, Badge, Button, Group, NavLink, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { NavLink as RouterLink, Outlet, useLocation } from 'react-router';
import { api } from '../api';
import { SESSION_KEY, useSession } from '../session';

/**
 * The pathname is matched against `to` as a prefix, so /users/7 keeps the /users entry
 * highlighted; no entry's path may therefore begin with another's. `admin` decides only whether
 * the link is drawn.
 */
const LINKS = [
  { to: '/reports', label: '举报', admin: false },
  { to: '/users', label: '用户', admin: false },
  { to: '/orders', label: '订单', admin: false },
  { to: '/restrictions', label: '限制记录', admin: false },
  { to: '/figures', label: '每日数据', admin: false },
  { to: '/erasures', label: '账号注销', admin: false },
  { to: '/words', label: '违禁词', admin: true },
  { to: '/settings', label: '应用设置', admin: true },
  { to: '/operators', label: '运营人员', admin: true },
  { to: '/audit', label: '操作审计', admin: true },
];

/**
 * Until the session query has data, `session` is undefined: the name stays blank, the badge reads
 * 审核员 and the admin links are left out.
 */
export function Layout() {
  const { data: session } = useSession();
  const queries = useQueryClient();
  const { pathname } = useLocation();
  const signOut = useMutation({
    mutationFn: () => api('POST /logout'),
    // Runs after a failed request as well as a successful one, so the console drops the session's
    // data either way.
    onSettled: () => {
      // Whatever was read under this session goes with it.
      queries.setQueryData(SESSION_KEY, null);
      // The session's own entry is spared because the null just written there is what marks the
      // operator as signed out. Everything else is removed, not merely marked stale, so the next
      // operator to sign in doesn't see the last one's cached rows.
      queries.removeQueries({ predicate: (q) => q.queryKey[0] !== SESSION_KEY[0] });
    },
  });
  const isAdmin = session?.operator.role === 'admin';
  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 200, breakpoint: 0 }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Title order={4}>漂笺 运营后台</Title>
          <Group gap="sm">
            <Text size="sm">{session?.operator.name}</Text>
            <Badge variant="light">{isAdmin ? '管理员' : '审核员'}</Badge>
            <Button size="xs" variant="default" onClick={() => signOut.mutate()} loading={signOut.isPending}>
              退出登录
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs">
        <Stack gap={2}>
          {LINKS.filter((l) => !l.admin || isAdmin).map((l) => (
            <NavLink key={l.to} component={RouterLink} to={l.to} label={l.label} active={pathname.startsWith(l.to)} />
          ))}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main>
        <Outlet />
      </AppShell.Main>
    </AppShell>
  );
}
