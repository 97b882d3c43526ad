import { describe, expect, it } from 'vitest';
import { SubscribeBloc } from './SubscribeBloc';
import { SubmittedEvent } from './SubscribeEvent';
import { SubscribeState } from './SubscribeState';

describe('SubscribeState', () => {
  it('equals a state with the same flags only', () => {
    expect(new SubscribeState(true, false, false, false).equals(SubscribeState.empty)).toBe(true);
    expect(new SubscribeState(true, false, true, false).equals(SubscribeState.empty)).toBe(false);
  });
});

describe('SubscribeBloc', () => {
  it('stays empty whatever address is submitted', () => {
    const bloc = new SubscribeBloc();
    const seen: SubscribeState[] = [];
    bloc.subscribe((state) => seen.push(state));
    for (const email of ['', 'not an address', 'me@example.com']) bloc.add(new SubmittedEvent(email));
    expect(bloc.state).toBe(SubscribeState.empty);
    expect(seen).toEqual([]);
  });
});
