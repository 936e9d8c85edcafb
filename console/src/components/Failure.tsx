// How a failed request reads on a page: the refusal in words, and a signed-out session taken back to the
// sign-in.
import { Alert } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { ApiError } from '../api';
import { refusalText } from '../refusals';
import { SESSION_KEY } from '../session';

/** A failed request, in words; a session that ended sends the operator back to the sign-in. */
export function Failure({ error }: { error: unknown }) {
  const queries = useQueryClient();
  const signedOut = error instanceof ApiError && error.status === 401;
  useEffect(() => {
    if (signedOut) queries.setQueryData(SESSION_KEY, null);
  }, [signedOut, queries]);
  const text =
    error instanceof ApiError
      ? error.status === 403
        ? '没有权限'
        : error.status === 404
          ? '内容不存在'
          : error.status === 409
            ? `无法完成：${refusalText(error.status, error.message)}`
            : `请求失败：${refusalText(error.status, error.message)}`
      : '请求失败';
  return <Alert color="red">{text}</Alert>;
}
