/**
 * The sandbox's stand-in for the WeChat app's payment screen: a sheet over the app with
 * the amount and lot of the prepayment, and confirm and cancel. It is the SDK's own UI,
 * drawn in its own React root, so its texts are its own and not the app's.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerBackLayer } from '../back_layers';
import './payment_sheet.css';

/** What the sandbox holds for one prepayment; amounts in fen. */
export interface SheetData {
  amount: number;
  lotName: string | null;
  plate: string | null;
  parkingOrderNo: string | null;
  status: string | null;
}

/** How the sheet reaches the sandbox. Each call rejects when the sandbox refuses or is unreachable. */
export interface SheetBackend {
  load(): Promise<SheetData>;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
}

/** The payment response codes of the SDK. */
export const PAID = 0;
export const FAILED = -1;
export const CANCELLED = -2;

/** Fen as yuan with two decimals, the way the WeChat app writes amounts: 805 → "8.05". */
export function sheetAmount(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

type Phase = 'loading' | 'ready' | 'paying' | 'cancelling';

interface SheetProps {
  backend: SheetBackend;
  /** Called once, with the payment response code, when the sheet is done. */
  finish: (errCode: number) => void;
  /** Set by the host: what the system back action does while the sheet shows. */
  bindBack: (back: () => void) => void;
}

function PaymentSheet({ backend, finish, bindBack }: SheetProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [data, setData] = useState<SheetData | null>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let current = true;
    backend.load().then(
      (sheet) => {
        if (!current) return;
        // A prepayment that is no longer pending cannot be paid again.
        if (sheet.status !== 'pending') finish(FAILED);
        else {
          setData(sheet);
          setPhase('ready');
        }
      },
      () => {
        if (current) finish(FAILED);
      },
    );
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [backend, finish]);

  const busy = phase === 'paying' || phase === 'cancelling';

  const cancel = () => {
    if (busy) return;
    setPhase('cancelling');
    // The driver's choice stands even when the sandbox cannot record it.
    backend.cancel().then(
      () => finish(CANCELLED),
      () => finish(CANCELLED),
    );
  };

  const confirm = () => {
    if (phase !== 'ready') return;
    setPhase('paying');
    backend.confirm().then(
      () => finish(PAID),
      () => finish(FAILED),
    );
  };

  useEffect(() => bindBack(cancel));

  return (
    <div className={`wx-sheet-backdrop${shown ? ' wx-shown' : ''}`}>
      <div className="wx-sheet" role="dialog" aria-modal="true" aria-label="微信支付">
        <div className="wx-sheet-head" data-toast-clear>
          <span className="wx-sheet-brand">微信支付</span>
          <span className="wx-sheet-badge">沙箱</span>
        </div>
        {data === null ? (
          <div className="wx-sheet-loading">正在加载支付信息…</div>
        ) : (
          <>
            <div className="wx-sheet-lot">{data.lotName ?? '停车费'}</div>
            <div className="wx-sheet-amount" data-testid="wx-amount">
              <span className="wx-sheet-currency">¥</span>
              {sheetAmount(data.amount)}
            </div>
            <dl className="wx-sheet-facts">
              {data.plate !== null && (
                <div>
                  <dt>车牌号</dt>
                  <dd>{data.plate}</dd>
                </div>
              )}
              {data.parkingOrderNo !== null && (
                <div>
                  <dt>订单号</dt>
                  <dd>{data.parkingOrderNo}</dd>
                </div>
              )}
            </dl>
          </>
        )}
        <div className="wx-sheet-actions">
          <button type="button" className="wx-sheet-confirm" disabled={phase !== 'ready'} onClick={confirm}>
            {phase === 'paying' ? '支付中…' : '确认支付'}
          </button>
          <button type="button" className="wx-sheet-cancel" disabled={busy} onClick={cancel}>
            取消
          </button>
        </div>
      </div>
    </div>
  );
}

/** A sheet on screen; `dismiss` removes it without a response (a newer request took its place). */
export interface OpenSheet {
  dismiss(): void;
}

/**
 * Shows the sheet over the app. `onDone` gets the response code once: 0 paid, -2 cancelled
 * (cancel button or system back), -1 when the sandbox could not be reached or refused.
 */
export function openPaymentSheet(backend: SheetBackend, onDone: (errCode: number) => void): OpenSheet {
  const host = document.createElement('div');
  host.className = 'wx-sheet-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  let done = false;
  let back: () => void = () => {};
  let unregister = registerBackLayer(() => onBack());

  function onBack() {
    if (done) return;
    // The back layer is gone once it ran; it stays in place while the sheet is open.
    unregister = registerBackLayer(() => onBack());
    back();
  }

  function remove() {
    done = true;
    unregister();
    root.unmount();
    host.remove();
  }

  const finish = (errCode: number) => {
    if (done) return;
    remove();
    onDone(errCode);
  };

  root.render(
    <PaymentSheet
      backend={backend}
      finish={finish}
      bindBack={(fn) => {
        back = fn;
      }}
    />,
  );
  return {
    dismiss: () => {
      if (!done) remove();
    },
  };
}
