// Compiled by the app's type check, never run: each marked line must fail to compile, so api.ts keeps reading
// replies and comparing codes by the contract the server registers by.
import { api, hasCode, ResultCode } from './api';

export async function drifts(): Promise<unknown[]> {
  const picked = await api.paperGet(null);
  // @ts-expect-error a renamed reply field: the server writes `info`
  const renamed: unknown = picked?.infos;
  // @ts-expect-error a code the endpoint cannot give: paperGet never refuses for restriction
  const impossible = hasCode(picked, ResultCode.RESTRICTED);
  // @ts-expect-error a wrong query value type: the page is a number
  const wrongType = api.paperList('2');
  // What the contract allows still compiles.
  const fine = [picked?.info?.title, hasCode(picked, ResultCode.NO_NOTE), hasCode(await api.momentpub('x'), ResultCode.RESTRICTED, 'loose')];
  return [renamed, impossible, wrongType, fine];
}
