import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state-holder';
import { useStateFields } from './use-state-fields';

interface Counters {
  readonly shown: number;
  readonly other: number;
}

describe('useStateFields', () => {
  it('rebuilds a part only when one of its listed fields changes', () => {
    const holder = new StateHolder<Counters>({ shown: 0, other: 0 });
    const renders = { listed: 0, all: 0 };

    function Listed() {
      renders.listed++;
      const state = useStateFields(holder, ['shown']);
      return <p data-testid="listed">{`${state.shown}/${state.other}`}</p>;
    }
    function All() {
      renders.all++;
      const state = useStateFields(holder);
      return <p data-testid="all">{`${state.shown}/${state.other}`}</p>;
    }
    render(
      <>
        <Listed />
        <All />
      </>,
    );

    act(() => holder.update({ other: 1 }));
    expect(renders).toEqual({ listed: 1, all: 2 });
    expect(screen.getByTestId('listed').textContent).toBe('0/0');

    act(() => holder.update({ shown: 5 }));
    expect(renders).toEqual({ listed: 2, all: 3 });
    expect(screen.getByTestId('listed').textContent).toBe('5/1');
  });
});
