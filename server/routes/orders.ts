import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { orderContext, orderJson } from '../answers';
import type { OrderContext } from '../answers';
import { orderAmounts } from '../billing';
import { DAY } from '../charge';
import type { Context } from '../context';
import type { OrderRow, PrepayRow } from '../db';
import { field, given, ok, Refusal, refused } from '../envelope';
import { PLATE_PATTERN } from './cars';
import { signedRoute } from './signed';
import {
  MEMBER_ORDERS_PATH,
  NOTIFY_TOLL_COLLECTOR_PATH,
  ORDER_DETAIL_PATH,
  PAY_REQUEST_PATH,
} from '@/network/paths';

/** How far back `limitTime` looks. */
export const LIMIT_TIME_MS = 90 * DAY;
/** One notice to the toll collector per order within this time. */
export const NOTICE_INTERVAL_MS = 60_000;

interface OrderQuery {
  memberId?: string | null;
  carLicenseNum?: string | null;
  carLicenseColor?: string | null;
  carSize?: string | null;
  status?: string | null;
  flowsPayStatus?: string | null;
  page?: number | null;
  pageSize?: number | null;
  limitTime?: boolean | null;
}

/**
 * The WeChat app-payment signature: MD5 over the sorted parameters and the merchant key,
 * upper-case hex.
 */
export function wechatPaySign(params: Record<string, string | number>, key: string): string {
  const text = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/**
 * What a member may do with an order. `owner`: everything. `claimer`: a debt of nobody that came
 * with the plate the member bound, listed among the member's own orders; `payer`: see and pay
 * what it still owes. Neither gets its photos.
 */
type Access = 'owner' | 'claimer' | 'payer' | 'none';

interface Owners {
  owner_id: string | null;
  claimer_id: string | null;
}

/**
 * The order as the member may see it: its member only to that member; to anyone but its member, a
 * car parked now shows no berth and no position.
 */
function viewFor(context: OrderContext, order: OrderRow, ownerId: string | null, may: Access): OrderContext {
  const view = { ...context, ownerId: may === 'owner' ? ownerId : null };
  if (may === 'owner' || order.status !== '0') return view;
  return { ...view, hidePlace: true };
}

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  function findOrder(id: string | null | undefined): OrderRow {
    const order = id ? store.orderById.get(id) : undefined;
    if (!order) throw new Refusal('订单不存在');
    return order;
  }

  /**
   * Its owner is the member who had the plate bound when the order was made. An order of nobody
   * that is finished is the claimer's (the first to bind the plate after it) while it owes, and
   * once the claimer paid it. What an order of nobody owes, or one whose plate is bound to nobody
   * now, anyone may see and pay.
   */
  function access(order: OrderRow, owners: Owners, memberId: string, now: number): Access {
    if (owners.owner_id === memberId) return 'owner';
    if (owners.owner_id !== null && store.carByPlate.get(order.car_license_number)) return 'none';
    const owed = orderAmounts(order, orderContext(store, order, now).lot, now).owed;
    if (owners.owner_id === null && owners.claimer_id === memberId && order.status !== '0') {
      if (owed > 0 || store.paidBy.get(order.parking_order_id, memberId)) return 'claimer';
    }
    return owed > 0 ? 'payer' : 'none';
  }

  function reachableOrder(id: string | null | undefined, memberId: string, now: number) {
    const order = findOrder(id);
    const owners = store.orderOwner.get(order.parking_order_id) ?? { owner_id: null, claimer_id: null };
    const may = access(order, owners, memberId, now);
    if (may === 'none') throw new Refusal('该订单不属于当前用户');
    return { order, owners, may };
  }

  signedRoute<OrderQuery>(app, ctx, {
    path: MEMBER_ORDERS_PATH,
    auth: true,
    reads: true,
    params: {
      memberId: field.text(32),
      carLicenseNum: field.text(16),
      carLicenseColor: field.text(16),
      carSize: field.text(16),
      status: field.oneOf('0', '1'),
      flowsPayStatus: field.oneOf('0', '1', '2'),
      page: field.integer(1, 100_000),
      pageSize: field.integer(1, 1000),
      limitTime: field.boolean(),
    },
    handle({ body, memberId, now }) {
      const asked = given(body.memberId);
      if (asked !== null && asked !== memberId) return refused('无权查询其他用户的订单');
      const plate = given(body.carLicenseNum);
      if (plate !== null && !PLATE_PATTERN.test(plate)) return refused('车牌号格式不正确');
      const page = body.page ?? 1;
      const pageSize = body.pageSize ?? 10;
      // "2" asks for the orders that still owe money, whatever was paid on them.
      const payStatus = given(body.flowsPayStatus);
      const rows = store.ordersMatching
        .all({
          memberId,
          plate,
          color: given(body.carLicenseColor),
          size: given(body.carSize),
          status: given(body.status),
          since: body.limitTime ? now - LIMIT_TIME_MS : null,
        })
        .map((order) => ({ order, may: access(order, order, memberId, now) }))
        // Without a plate, the member's own orders only; with one, also what others' may be paid.
        .filter(({ may }) => may === 'owner' || may === 'claimer' || (plate !== null && may === 'payer'))
        .map(({ order, may }) => ({
          order,
          context: viewFor(orderContext(store, order, now), order, order.owner_id, may),
        }))
        .filter(({ order, context }) => {
          if (payStatus === null) return true;
          const money = orderAmounts(order, context.lot, now);
          return payStatus === '2' ? money.owed > 0 : money.payStatus === payStatus;
        });
      const pageRows = rows
        .slice((page - 1) * pageSize, page * pageSize)
        .map(({ order, context }) => orderJson(order, context));
      return ok({ rows: pageRows, total: rows.length, page, pageSize });
    },
  });

  signedRoute<{ parkingOrderId?: string | null; lotType?: string | null }>(app, ctx, {
    path: ORDER_DETAIL_PATH,
    auth: true,
    reads: true,
    params: { parkingOrderId: field.text(32), lotType: field.text(8) },
    handle({ body, memberId, now }) {
      const { order, owners, may } = reachableOrder(body.parkingOrderId, memberId, now);
      const context = viewFor(orderContext(store, order, now), order, owners.owner_id, may);
      const answer: Record<string, unknown> = { parkingOrder: orderJson(order, context) };
      if (context.notice) {
        answer.noticeRecord = {
          parkingOrderId: order.parking_order_id,
          noticeTime: context.notice.notice_time,
          overTime: context.notice.over_time,
        };
      }
      answer.imgFileIds =
        may === 'owner' ? store.photosOfOrder.all(order.parking_order_id).map((p) => p.file_id) : [];
      return ok(answer);
    },
  });

  signedRoute<{ parkingOrderId?: string | null }>(app, ctx, {
    path: PAY_REQUEST_PATH,
    auth: true,
    params: { parkingOrderId: field.text(32) },
    handle({ body, memberId, now }) {
      const { order } = reachableOrder(body.parkingOrderId, memberId, now);
      const money = orderAmounts(order, orderContext(store, order, now).lot, now);
      if (money.owed <= 0) return refused(money.payStatus === '1' ? '该订单已支付' : '该订单暂无需支付');
      const { wxAppId: appId, partnerId, merchantKey } = ctx.settings;
      // One pending prepayment per order, as the provider keeps one per merchant order: asked again,
      // the pending one comes back; one whose amount is no longer what is owed gives way to a new one.
      const pending = store.pendingPrepayOf.get(order.parking_order_id);
      if (pending && pending.amount === money.owed) return prepayAnswer(pending);
      const prepay: PrepayRow = {
        prepay_id: `wx${now}${randomBytes(8).toString('hex')}`,
        parking_order_id: order.parking_order_id,
        member_id: memberId,
        amount: money.owed,
        nonce_str: randomBytes(16).toString('hex'),
        time_stamp: Math.floor(now / 1000),
        status: 'pending',
        create_time: now,
        finish_time: null,
      };
      store.db.transaction(() => {
        if (pending) store.finishPrepay.run('cancelled', now, pending.prepay_id);
        store.insertPrepay.run(prepay);
        store.setPrepayTime.run(now, order.parking_order_id);
      })();
      return prepayAnswer(prepay);

      function prepayAnswer(row: PrepayRow) {
        const packageValue = 'Sign=WXPay';
        const sign = wechatPaySign(
          {
            appid: appId,
            partnerid: partnerId,
            prepayid: row.prepay_id,
            package: packageValue,
            noncestr: row.nonce_str,
            timestamp: row.time_stamp,
          },
          merchantKey,
        );
        return ok({
          appId,
          partnerId,
          prepayId: row.prepay_id,
          packageValue,
          nonceStr: row.nonce_str,
          timeStamp: row.time_stamp,
          sign,
        });
      }
    },
  });

  signedRoute<{ parkingOrderId?: string | null; overTime?: string | null }>(app, ctx, {
    path: NOTIFY_TOLL_COLLECTOR_PATH,
    auth: true,
    params: { parkingOrderId: field.text(32), overTime: field.oneOf('1', '2') },
    handle({ body, memberId, now }) {
      const { order, may } = reachableOrder(body.parkingOrderId, memberId, now);
      // Only the car's own driver, the member it was bound to when it arrived, calls the collector.
      if (may !== 'owner') return refused('该订单不属于当前用户');
      if (order.status !== '0') return refused('该订单已结束，无需通知收费员');
      const overTime = given(body.overTime) ?? '2';
      const last = store.lastNotice.get(order.parking_order_id);
      if (last && now - last.notice_time < NOTICE_INTERVAL_MS)
        return refused('已通知过收费员，请1分钟后再试');
      store.insertNotice.run(order.parking_order_id, memberId, overTime, now);
      return ok(null, overTime === '1' ? '已通知收费员处理超时费用，请稍候' : '已通知收费员，请稍候');
    },
  });
}
