/*
 * Checks how field errors are joined into one message, and that the submit gate refuses a second
 * request until the first has ended, however it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldErrorsMessage, SubmitGate } from './forms';

describe('fieldErrorsMessage', () => {
  it.each([
    [{ email: ['The email has already been taken.', 'The email must be valid.'], password: ['Too short.'] }, 'The email has already been taken.\nThe email must be valid.\nToo short.'],
    // the server's order, not the alphabet's
    [{ zip: ['Z'], address1: ['A'] }, 'Z\nA'],
    [{ name: [], phone: ['Needed.'] }, 'Needed.'],
    [{}, ''],
  ])('%j', (errors, message) => {
    expect(fieldErrorsMessage(errors)).toBe(message);
  });
});

/**
 * The promise runs its callback at once, so resolve is set before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SubmitGate', () => {
  it('lets one request out at a time and opens again when it is over', async () => {
    const busy = vi.fn();
    const gate = new SubmitGate(busy);
    const first = deferred();
    const send = vi.fn(() => first.promise);
    expect(gate.submit(send)).toBe(true);
    expect(gate.submit(send)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(gate.busy).toBe(true);
    first.resolve();
    await first.promise;
    // The gate reopens in a finally callback, which runs as a microtask, so the test yields before
    // reading busy.
    await Promise.resolve();
    expect(gate.busy).toBe(false);
    // The refused submit reported nothing: one true and one false in all.
    expect(busy.mock.calls).toEqual([[true], [false]]);
    expect(gate.submit(() => Promise.resolve())).toBe(true);
  });

  it('opens again after a rejected request, a thrown send and a send that sent nothing', async () => {
    const gate = new SubmitGate();
    const failed = Promise.reject(new Error('offline'));
    gate.submit(() => failed);
    // The test handles the rejection for its own await; the gate swallows it on its own chain.
    await failed.catch(() => {});
    await Promise.resolve();
    expect(gate.busy).toBe(false);

    expect(() => gate.submit(() => { throw new Error('bad'); })).toThrow('bad');
    expect(gate.busy).toBe(false);

    // With no promise to wait for, the gate reopens before submit returns.
    gate.submit(() => undefined);
    expect(gate.busy).toBe(false);
  });
});
