/**
 * The floor of "signed-in reload → running order card": an inline script that sends the app's
 * running-orders query for the session saved in this browser (same address, headers, body, signed
 * by the app's code) and appends the card's text on the answer. Nothing else.
 */
import { API_HEADERS, JSON_CONTENT_TYPE, sealEnvelope } from '@/network/envelope';
import { memberOrderParams } from '@/network/member_order';
import { MEMBER_ORDERS_PATH } from '@/network/paths';

/** Set by the benchmark: the backend's base URL. */
declare const FLOOR_BASE_URL: string;

interface Order {
  carLicenseNumber?: unknown;
  lotName?: unknown;
  simulate?: { totalMoney?: unknown } | null;
}

const token = localStorage.getItem('CapacitorStorage.token') ?? '';
const member = JSON.parse(localStorage.getItem('CapacitorStorage.member') ?? '{}') as { memberId: string };
fetch(FLOOR_BASE_URL + MEMBER_ORDERS_PATH, {
  method: 'POST',
  headers: [...Object.entries(API_HEADERS), ['Content-Type', JSON_CONTENT_TYPE], ['Authorization', token]],
  body: sealEnvelope(memberOrderParams(member.memberId)).text,
})
  .then((answer) => answer.json() as Promise<{ body?: { rows?: Order[] } }>)
  .then((answer) => {
    const order = answer.body?.rows?.[0];
    if (!order) return;
    const card = document.createElement('div');
    card.className = 'home-order-card';
    card.textContent = `停车中.. ${String(order.carLicenseNumber)} ${String(order.lotName)} 停车费约 ${Number(order.simulate?.totalMoney) / 100}`;
    (document.getElementById('root') as HTMLElement).append(card);
  });
