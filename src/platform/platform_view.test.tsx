// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createPlatformView, PlatformView, registerPlatformViewFactory } from './platform_view';

describe('PlatformView', () => {
  it('creates one view per set of parameters and disposes it with the element', () => {
    const dispose = vi.fn();
    const factory = vi.fn(() => ({ dispose }));
    registerPlatformViewFactory('TestView', factory);

    // Each render passes a fresh object literal, yet the second one yields the same JSON text, so
    // the effect does not run again and the factory count stays at one.
    const { rerender, unmount } = render(<PlatformView viewType="TestView" creationParams={{ name: 'a' }} />);
    rerender(<PlatformView viewType="TestView" creationParams={{ name: 'a' }} />);
    expect(factory).toHaveBeenCalledTimes(1);
    const [[creation]] = factory.mock.calls as unknown as [
      [{ creationParams: unknown; element: HTMLElement }],
    ];
    expect(creation.creationParams).toEqual({ name: 'a' });
    expect(creation.element.dataset.viewType).toBe('TestView');

    // A changed value changes the JSON text. React then runs the old effect's cleanup before the
    // new effect, so the first view is disposed as the second is created.
    rerender(<PlatformView viewType="TestView" creationParams={{ name: 'b' }} />);
    expect(factory).toHaveBeenCalledTimes(2);
    expect(dispose).toHaveBeenCalledTimes(1);
    unmount();
    expect(dispose).toHaveBeenCalledTimes(2);
  });

  it('leaves the box empty for a view type nobody serves', () => {
    const { container } = render(<PlatformView viewType="NoSuchView" />);
    // The component catches and logs the failure inside its effect, so the div renders without
    // children, while a direct call lets the error through.
    expect(container.firstElementChild?.childNodes).toHaveLength(0);
    expect(() => createPlatformView('NoSuchView', null, document.createElement('div'))).toThrow(/NoSuchView/);
  });
});
