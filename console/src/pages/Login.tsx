// The sign-in page: name and password; a success becomes the session, a refusal says why in words.
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api, ApiError } from '../api';
import { adopt, SESSION_KEY } from '../session';

/**
 * Signs an operator in and stores the answer as the session in the query cache. A refusal stays on
 * the mutation, and its HTTP status picks the message: 401 for a wrong name or password, 429 for
 * too many failures, and a general one for everything else, network errors included.
 */
function reason(e: unknown): string {
  if (e instanceof ApiError && e.status === 401) return '用户名或密码错误';
  if (e instanceof ApiError && e.status === 429) return '登录失败次数过多，请稍后再试';
  return '登录失败，请稍后再试';
}

export function LoginPage() {
  const queries = useQueryClient();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const login = useMutation({
    mutationFn: () => api('POST /login', { body: { name, password } }),
    onSuccess: (s) => {
      // Clears the password from the form state once it is no longer needed; after a refusal it
      // stays, so it can be corrected.
      setPassword('');
      // Writing to the cache updates whatever reads SESSION_KEY at once, without another request.
      queries.setQueryData(SESSION_KEY, adopt(s));
    },
  });
  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    login.mutate();
  };
  return (
    <Center h="100vh" bg="gray.0">
      <Paper withBorder shadow="sm" p="xl" w={360}>
        <form onSubmit={submit}>
          <Stack>
            <Title order={3}>漂笺 运营后台</Title>
            {login.isError && <Alert color="red">{reason(login.error)}</Alert>}
            <TextInput label="用户名" value={name} onChange={(e) => setName(e.currentTarget.value)} required autoComplete="username" />
            <PasswordInput
              label="密码"
              visibilityToggleButtonProps={{ 'aria-label': '显示或隐藏密码', title: '显示或隐藏密码' }}
              value={password} onChange={(e) => setPassword(e.currentTarget.value)} required autoComplete="current-password" />
            <Button type="submit" loading={login.isPending}>
              登录
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
