/*
 * Checks that map states compare by the contents of their markers, and that a holder starts on the
 * shared empty state, emits from loadMap and refuses to once closed. The holder tests build on the
 * equality tests, because equality decides whether a later emission is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '../platform/services';
import { OrderMapBloc } from './OrderMapBloc';
import { OrderMapState } from './OrderMapState';

/**
 * Each call makes a new object, so equal rows can only pass by comparing contents, not references.
 */
const marker = (markerId: string, lat = 1, lng = 2): MapMarker => ({ markerId, position: { lat, lng } });

describe('OrderMapState', () => {
  it.each([
    ['two empty sets', [], [], true],
    ['the same markers in another order', [marker('a'), marker('b')], [marker('b'), marker('a')], true],
    ['different markers', [marker('a')], [marker('b')], false],
    ['one marker more', [marker('a')], [marker('a'), marker('b')], false],
    ['the same id at another place', [marker('a', 1, 2)], [marker('a', 1, 3)], false],
  ])('%s: equal is %s', (_case, mine, theirs, equal) => {
    const a = new OrderMapState(new Set(mine));
    const b = new OrderMapState(new Set(theirs));
    expect(a.equals(b)).toBe(equal);
    // The comparison looks for one side's markers in the other, so it is checked both ways round.
    expect(b.equals(a)).toBe(equal);
  });

  it('is never equal to a value of another kind with the same markers', () => {
    expect(OrderMapState.initial.equals({ markers: new Set() })).toBe(false);
  });
});

describe('OrderMapBloc', () => {
  it('starts every holder on the same empty state', () => {
    const first = new OrderMapBloc();
    const second = new OrderMapBloc();
    expect(first.state).toBe(OrderMapState.initial);
    expect(second.state).toBe(first.state);
    expect(first.state.markers.size).toBe(0);
  });

  it('loadMap emits a new, equal, empty state before it returns, once', () => {
    const bloc = new OrderMapBloc();
    const seen: OrderMapState[] = [];
    bloc.subscribe((state) => seen.push(state));
    // Not awaited on purpose: the next line shows that the emission happens during the call.
    void bloc.loadMap();
    expect(seen).toHaveLength(1);
    // A different object proves the first emission went through although it equals the starting
    // state.
    expect(bloc.state).not.toBe(OrderMapState.initial);
    expect(bloc.state.equals(OrderMapState.initial)).toBe(true);
    // An equal state after the first emission is dropped.
    void bloc.loadMap();
    expect(seen).toHaveLength(1);
  });

  it('cannot load after it was closed', async () => {
    const bloc = new OrderMapBloc();
    bloc.close();
    // loadMap is async, so the error thrown by emit arrives as a rejection, not as a throw from
    // the call.
    await expect(bloc.loadMap()).rejects.toThrow('Cannot emit new states after calling close');
  });
});
