import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../network/http_requests', () => ({
  getMemberOrder: vi.fn(),
  memberOrderSentEarly: vi.fn(() => null),
}));

import { AuthorityState } from '../../cache/auth_state';
import { memoryStore, setKeyValueStore } from '../../cache/store';
import { getMemberOrder, type HttpAnswer } from '../../network/http_requests';
import { memberOrderAtStart, startEarly, whenMemberOrderAnswered } from './early_start';

const answer = (n: number): HttpAnswer => ({ status: 200, statusText: 'OK', headers: {}, data: { n } });

beforeEach(() => {
  AuthorityState.resetForTests();
  let calls = 0;
  vi.mocked(getMemberOrder).mockClear();
  vi.mocked(getMemberOrder).mockImplementation(() => Promise.resolve(answer(++calls)));
});

function savedSession(signedIn: boolean) {
  const entries: Record<string, string> = signedIn
    ? { account: '13800138000', token: 'T1', member: JSON.stringify({ memberId: 'M001' }) }
    : {};
  setKeyValueStore(memoryStore(entries));
}

describe('the running orders asked for at start-up', () => {
  it('are sent before any screen asks, and the first ask takes that answer', async () => {
    savedSession(true);
    startEarly();
    await vi.waitFor(() => expect(getMemberOrder).toHaveBeenCalledTimes(1));
    expect((await memberOrderAtStart()).data).toEqual({ n: 1 });
    expect(getMemberOrder).toHaveBeenCalledTimes(1);
    // Later asks go to the backend again.
    expect((await memberOrderAtStart()).data).toEqual({ n: 2 });
  });

  it('are not sent without a saved session; a later ask (after signing in) is sent then', async () => {
    savedSession(false);
    startEarly();
    const first = memberOrderAtStart();
    expect((await first).data).toEqual({ n: 1 });
    expect(getMemberOrder).toHaveBeenCalledTimes(1);
  });

  it('hand a failure of the early request to the first ask only', async () => {
    savedSession(true);
    vi.mocked(getMemberOrder).mockRejectedValueOnce(new Error('网络错误'));
    startEarly();
    await expect(memberOrderAtStart()).rejects.toThrow('网络错误');
    expect((await memberOrderAtStart()).data).toEqual({ n: 1 });
  });

  it('are handed to a listener as soon as they are in, or at once when in already; not once taken', async () => {
    savedSession(true);
    startEarly();
    const before = vi.fn();
    whenMemberOrderAnswered(before);
    await vi.waitFor(() => expect(before).toHaveBeenCalledTimes(1));
    expect(before.mock.calls[0][0].data).toEqual({ n: 1 });
    const after = vi.fn();
    whenMemberOrderAnswered(after);
    expect(after).toHaveBeenCalledTimes(1);

    await memberOrderAtStart();
    const taken = vi.fn();
    whenMemberOrderAnswered(taken);
    await Promise.resolve();
    expect(taken).not.toHaveBeenCalled();
  });

  it('are handed to nobody when taken before they came, failed or were never sent', async () => {
    savedSession(true);
    startEarly();
    const late = vi.fn();
    whenMemberOrderAnswered(late);
    await memberOrderAtStart();
    expect(late).not.toHaveBeenCalled();

    vi.mocked(getMemberOrder).mockRejectedValueOnce(new Error('网络错误'));
    startEarly();
    const failed = vi.fn();
    whenMemberOrderAnswered(failed);
    await expect(memberOrderAtStart()).rejects.toThrow('网络错误');
    expect(failed).not.toHaveBeenCalled();

    savedSession(false);
    AuthorityState.resetForTests();
    startEarly();
    const signedOut = vi.fn();
    whenMemberOrderAnswered(signedOut);
    await memberOrderAtStart();
    expect(signedOut).not.toHaveBeenCalled();
  });
});
