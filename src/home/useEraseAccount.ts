// The account's erasure from the customer-service popup: its state read on opening, the request (only
// after an explicit confirmation), taking it back, and a copy of the person's data.
import { useEffect, useState } from 'react';
import { api, type EraseState, type EraseStateReply } from '../core/api';
import { useLive, useServerAction } from '../core/serverAction';
import { dataExport } from '../platform/dataExport';

/**
 * Only 'waiting' carries data, the request as the server reported it; 'failed' stands for no reply
 * as well as for a reply with an errorCode.
 */
export type EraseView = { kind: 'loading' } | { kind: 'none' } | { kind: 'waiting'; state: EraseState } | { kind: 'failed' };

const NO_SERVER = '网络不给力，请稍后再试';

/** "2025-03-08" → "2025年3月8日". */
export function dayText(day: string): string {
  // Number drops the leading zeros, '03' to 3; text of another shape, such as '2025-3-8', comes
  // back unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[1]}年${Number(m[2])}月${Number(m[3])}日` : day;
}

export function useEraseAccount() {
  const live = useLive();
  const [view, setView] = useState<EraseView>({ kind: 'loading' });
  const [confirmed, setConfirmed] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const shown = (reply: EraseStateReply | undefined) => {
    // A reply that comes after live.current has turned false is dropped and sets no state.
    if (!live.current) return;
    if (!reply || reply.errorCode) setView({ kind: 'failed' });
    else setView(reply.erase ? { kind: 'waiting', state: reply.erase } : { kind: 'none' });
  };
  // Also handed out as retry. It doesn't go back to 'loading', so the old view stays until the
  // reply is in.
  const read = async () => shown(await api.eraseState());

  // The opening read, once.
  useEffect(() => {
    void (async () => shown(await api.eraseState()))();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ask = useServerAction(setMessage, async (scope) => {
    if (!confirmed) return;
    const reply = await api.eraseAsk();
    if (!reply) return scope.own(() => setMessage(NO_SERVER));
    // Asked already (on another device, say): show the request that waits.
    if (scope.refused(reply, undefined, ['10005'])) return;
    // With a code that got past refused, the view comes from a fresh read, not from this reply.
    if (reply.errorCode) return void (await read());
    scope.own(() => {
      setMessage(null);
      setView(reply.erase ? { kind: 'waiting', state: reply.erase } : { kind: 'none' });
    });
  });

  const cancel = useServerAction(setMessage, async (scope) => {
    const reply = await api.eraseCancel();
    if (!reply) return scope.own(() => setMessage(NO_SERVER));
    if (scope.refused(reply, undefined, ['10006'])) return;
    scope.own(() => {
      // Asking again needs a new confirmation, since ask returns at once while confirmed is false.
      setConfirmed(false);
      // A code that got past refused still ends in 'none', but without the text saying the request
      // was withdrawn.
      setMessage(reply.errorCode ? null : '已撤销注销');
      setView({ kind: 'none' });
    });
  });

  const download = useServerAction(setMessage, async (scope) => {
    const reply = await api.dataCopy();
    if (!reply) return scope.own(() => setMessage(NO_SERVER));
    if (scope.refused(reply) || !reply.data) return;
    // The day is the UTC one: a copy made at 01:00 on 9 March in UTC+8 is named 2025-03-08.
    const day = new Date(reply.data.madeAt).toISOString().slice(0, 10);
    try {
      await dataExport.save(`漂笺数据-${day}.json`, JSON.stringify(reply.data, null, 2));
      scope.own(() => setMessage('数据已导出'));
    } catch {
      scope.own(() => setMessage('导出失败，请稍后再试'));
    }
  });

  return { view, confirmed, setConfirmed, message, ask, cancel, download, retry: read };
}
