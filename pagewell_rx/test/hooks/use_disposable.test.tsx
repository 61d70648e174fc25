/*
 * Exercises two React helpers in a rendered tree: a hook that owns an object with a clean-up step,
 * and a typed page context. The hook's factory and disposer write to two arrays, so the order and
 * number of calls can be compared after each rerender and after unmount.
 */
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createPageContext } from '../../src/hooks/page_context';
import { useDisposable } from '../../src/hooks/use_disposable';

describe('useDisposable', () => {
  it('makes the object after mount, remakes it when a dependency changes, disposes each once', () => {
    const made: string[] = [];
    const disposed: string[] = [];
    const { result, rerender, unmount } = renderHook(
      ({ key }: { key: string }) =>
        useDisposable(
          () => {
            made.push(key);
            return { key };
          },
          (value) => disposed.push(value.key),
          [key],
        ),
      { initialProps: { key: 'a' } },
    );
    expect(result.current).toEqual({ key: 'a' });
    // The array of dependencies is new on this render but its content is equal, so nothing may be
    // remade.
    rerender({ key: 'a' });
    expect(made).toEqual(['a']);
    act(() => rerender({ key: 'b' }));
    expect(result.current).toEqual({ key: 'b' });
    // Only the replaced object is gone at this point; 'b' is still in use and follows at unmount.
    expect(disposed).toEqual(['a']);
    unmount();
    expect(disposed).toEqual(['a', 'b']);
  });
});

describe('createPageContext', () => {
  const Page = createPageContext<{ title: string }>('TestPage');
  function Title() {
    return <span>{Page.use().title}</span>;
  }

  it('hands the page value to its widgets', () => {
    const { getByText } = render(
      <Page.Provider value={{ title: 'Jobliste' }}>
        <Title />
      </Page.Provider>,
    );
    expect(getByText('Jobliste')).toBeTruthy();
  });

  it('throws when a widget stands outside its page', () => {
    // The error carries the name given to createPageContext, which tells a developer which
    // provider is absent.
    expect(() => render(<Title />)).toThrow('TestPage is used outside its page');
  });
});
