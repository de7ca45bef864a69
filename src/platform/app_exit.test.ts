// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { exitApp, setWebExitHandler } from './app_exit';

it('in a browser unmounts the app once and leaves the page empty', async () => {
  document.body.innerHTML = '<div id="root"><p>home</p></div>';
  const unmount = vi.fn();
  setWebExitHandler(unmount);
  await exitApp(0);
  // The module's `exited` flag is set by the first call and not reset, so this one returns before
  // reaching `unmount` or the document.
  await exitApp(0);
  expect(unmount).toHaveBeenCalledTimes(1);
  expect(unmount).toHaveBeenCalledWith(0);
  expect(document.body.childNodes).toHaveLength(0);
});
