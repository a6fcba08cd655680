/*
 * Checks that createTapTable merges the routes of several owners in the order given, runs just the
 * action of the tapped id, and throws when two owners share one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTapTable } from './tapTable';

describe('the tap table', () => {
  it('routes every id to the action its owner declared', () => {
    const save = vi.fn();
    const close = vi.fn();
    const table = createTapTable({ owner: 'ui', routes: { cancelInfo1: close } }, { owner: 'registration', routes: { btnSave: save } });
    expect(Object.keys(table)).toEqual(['cancelInfo1', 'btnSave']);
    table['btnSave']?.(document.createElement('button'));
    expect(save).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });

  it('refuses an id routed by two owners, naming the id and both', () => {
    const noop = () => undefined;
    // The call is wrapped in a function so that expect can catch the error; home comes first, so
    // it is named first.
    expect(() =>
      createTapTable({ owner: 'ui', routes: { cancelInfo1: noop } }, { owner: 'home', routes: { btnUpdate: noop } }, { owner: 'protection', routes: { needHelp: noop, btnUpdate: noop } }),
    ).toThrow('The tap id "btnUpdate" is routed twice: by home and by protection.');
  });
});
