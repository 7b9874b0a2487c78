import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Bloc } from '../../src/core/page/bloc/bloc';
import { blocEntry } from '../../src/core/page/bloc/scoped_blocs';
import { BlocScope, useBloc, useBlocState } from '../../src/platform/bloc_scope';
import { Equatable } from '../../src/core/page/value_equality';
import { Count } from '../support/count';
import { settle } from '../support/manual_link_store';

class Increment extends Equatable {}

class Counter extends Bloc<Increment, Count> {
  constructor() {
    super(new Count(0));
    this.on(Increment, async (_event, emit) => emit(new Count(this.state.value + 1)));
  }
}

const made: Counter[] = [];
const entries = [
  blocEntry(Counter, () => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  }),
];
const rendered = { listener: jest.fn(), sibling: jest.fn() };

function Listener() {
  rendered.listener();
  const state = useBlocState(useBloc(Counter));
  return <Text testID="count">{state.value}</Text>;
}

function Sibling() {
  rendered.sibling();
  const counter = useBloc(Counter);
  return <Pressable testID="increment" onPress={() => counter.add(new Increment())} />;
}

function Page() {
  const [, setTick] = useState(0);
  return (
    <BlocScope entries={entries}>
      <Listener />
      <Sibling />
      <Pressable testID="rerender" onPress={() => setTick((t) => t + 1)} />
    </BlocScope>
  );
}

beforeEach(() => {
  made.length = 0;
  jest.clearAllMocks();
});

describe('BlocScope', () => {
  it('makes a bloc on its first lookup only, and keeps it across re-renders', async () => {
    render(<Page />);
    expect(made).toHaveLength(1);
    const listenerRenders = rendered.listener.mock.calls.length;
    fireEvent.press(screen.getByTestId('rerender'));
    expect(rendered.listener.mock.calls.length).toBeGreaterThan(listenerRenders);
    expect(made).toHaveLength(1);
  });

  it('re-renders only the listening part for a published state', async () => {
    render(<Page />);
    const before = {
      listener: rendered.listener.mock.calls.length,
      sibling: rendered.sibling.mock.calls.length,
    };
    await act(async () => {
      fireEvent.press(screen.getByTestId('increment'));
      await settle();
    });
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(rendered.listener).toHaveBeenCalledTimes(before.listener + 1);
    expect(rendered.sibling).toHaveBeenCalledTimes(before.sibling);
  });

  it('closes what it made when it leaves the screen', async () => {
    const view = render(<Page />);
    view.unmount();
    await act(settle);
    expect(made).toHaveLength(1);
    expect(() => made[0]!.add(new Increment())).toThrow(/closed/);
  });

  it('survives React re-running its effects in development', async () => {
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    await act(settle);
    expect(made).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId('increment'));
      await settle();
    });
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('refuses a lookup outside any scope with a clear error', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Listener />)).toThrow(/beneath a BlocScope/);
  });
});
