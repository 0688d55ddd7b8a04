import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstUsePart, useFirstUsePart, type FirstUsePart } from './first-use-part';

interface Part {
  readonly text: string;
}

/** An import that a test answers, counting how often it was started. */
function controlledImport() {
  const answers: { resolve: (part: Part) => void; reject: (error: Error) => void }[] = [];
  const importModule = vi.fn(
    () => new Promise<Part>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { importModule, answers };
}

function Shown({ part, wanted }: { part: FirstUsePart<Part>; wanted: boolean }) {
  const module = useFirstUsePart(part, wanted);
  return <p>{module ? module.text : 'nothing'}</p>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('firstUsePart', () => {
  it('imports once for every caller, keeps the module, and tries again after a failure', async () => {
    const { importModule, answers } = controlledImport();
    const part = firstUsePart(importModule);

    const first = part.load();
    answers[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(part.loaded).toBeUndefined();

    const [second, third] = [part.load(), part.load()];
    expect(importModule).toHaveBeenCalledTimes(2);
    answers[1]?.resolve({ text: 'drawer' });
    expect(await second).toEqual({ text: 'drawer' });
    expect(await third).toBe(await second);
    expect(part.loaded).toBe(await second);
    await part.load();
    expect(importModule).toHaveBeenCalledTimes(2);
  });

  it('prefetches after the next frame, not during the one being drawn', async () => {
    vi.useFakeTimers();
    const { importModule } = controlledImport();
    firstUsePart(importModule).prefetch();
    expect(importModule).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});

describe('useFirstUsePart', () => {
  it('loads nothing until wanted, then shows the module once it has loaded', async () => {
    const { importModule, answers } = controlledImport();
    const part = firstUsePart(importModule);
    const { rerender } = render(<Shown part={part} wanted={false} />);
    expect(importModule).not.toHaveBeenCalled();

    rerender(<Shown part={part} wanted />);
    expect(screen.getByText('nothing')).toBeTruthy();
    expect(importModule).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]?.resolve({ text: 'menu' }));
    expect(screen.getByText('menu')).toBeTruthy();

    // Kept when no longer wanted, so that a closing transition can run.
    rerender(<Shown part={part} wanted={false} />);
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('draws a module that is already there in the first render', async () => {
    const part = firstUsePart(async () => ({ text: 'snack bar' }));
    await part.load();
    render(<Shown part={part} wanted />);
    expect(screen.getByText('snack bar')).toBeTruthy();
  });
});
