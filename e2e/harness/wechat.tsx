/*
 * Exposes the WeChat payment wrapper to tests through `window.harness`, with a page that lists the
 * response codes it receives. A payment's direct answer and the broadcast responses arrive by
 * separate routes and are stored in separate arrays.
 */
import '@/theme.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '@/config';
import { showToast } from '@/platform/toast';
import { onPaymentResponse, WechatSdk, type PayRequest } from '@/platform/wechat';

/** What the SDK answered and broadcast, for the tests to read. */
const harness = {
  results: [] as boolean[],
  responses: [] as number[],
  // The result is stored before it is returned, so a test may await the call or read the array
  // later. A rejected call stores nothing.
  pay: async (request: PayRequest): Promise<boolean> => {
    const { value } = await WechatSdk.pay(request);
    harness.results.push(value);
    return value;
  },
  /** A toast in the app's style, as a failure during the payment would show. */
  toast: (text: string) => showToast(text),
};
(window as unknown as { harness: typeof harness }).harness = harness;

function Page() {
  const [responses, setResponses] = useState<number[]>([]);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Two listeners: every subscriber gets each response.
    const first = onPaymentResponse(({ errCode }) => {
      harness.responses.push(errCode);
      // The updater form is needed because this listener is created once and would otherwise keep
      // appending to the first, empty list.
      setResponses((list) => [...list, errCode]);
    });
    const second = onPaymentResponse(({ errCode }) => {
      // Codes are joined in order of arrival: 0 followed by -2 reads "0;-2;".
      document.body.dataset.second = `${document.body.dataset.second ?? ''}${errCode};`;
    });
    void WechatSdk.registerApp({
      appId: config.wxAppId,
      universalLink: '',
      doOnAndroid: true,
      doOnIOS: true,
    }).then(() => setReady(true));
    // Both subscriptions end with the page; a leftover listener would record each response again
    // after a remount.
    return () => {
      first();
      second();
    };
  }, []);
  return (
    <main style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>{ready ? '已注册' : '注册中'}</h1>
      <ol data-testid="responses">
        {responses.map((code, i) => (
          <li key={i}>{code}</li>
        ))}
      </ol>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
