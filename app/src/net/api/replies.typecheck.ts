// Checked by `npm run typecheck`, never run nor imported: a client that still reads a reply field the
// contract no longer declares does not compile. Each reply below is one as a server change might leave
// it; every `@ts-expect-error` must stay an error, so were the endpoint types ever to stop following the
// schemas (a reply typed `any`, a field index), the directive would be unused and fail the check.
import { Type } from '@sinclair/typebox';
import { Envelope } from '@quorvel/contract/envelope';
import { OrderRecord, ShipInfo } from '@quorvel/contract/purchase';
import type { MyRequest } from '../request';
import { post } from './endpoint';
import * as orders from './orders';

type OrderId = { id: number; token: string };
type OrdersPage = { token: string; page: number; status: number };

// `carrier` renamed `courier` inside `data`.
export const RenamedField = Envelope(
  Type.Composite([Type.Omit(ShipInfo, ['carrier']), Type.Object({ courier: Type.String() })]),
);
// `totalCount` beside `data` renamed `total`.
export const RenamedExtra = Envelope(Type.Object({ list: Type.Array(OrderRecord) }), { total: Type.Integer() });

export async function readsWhatTheContractDeclares(request: MyRequest): Promise<unknown[]> {
  const today = await orders.shipInfo(request, { id: 1, token: '' });
  const renamed = await post<OrderId, typeof RenamedField>('/shipInfo')(request, { id: 1, token: '' });
  const page = await orders.orders(request, { token: '', page: 1, status: -1 });
  const renamedPage = await post<OrdersPage, typeof RenamedExtra>('/orders')(request, {
    token: '',
    page: 1,
    status: -1,
  });
  return [
    today.data.data.carrier,
    renamed.data.data.courier,
    // @ts-expect-error the reply no longer has `carrier`
    renamed.data.data.carrier,
    page.data.totalCount,
    renamedPage.data.total,
    // @ts-expect-error the reply no longer has `totalCount`
    renamedPage.data.totalCount,
  ];
}
