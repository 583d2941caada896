/*
 * Checks when, to whom and in what form the controller delivers events. Each test adds events
 * synchronously, then awaits `settle` before reading what the listeners collected.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from './broadcast_stream';

/**
 * A timer callback runs only after the microtask queue has drained, so every delivery queued by
 * `add` is done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastStreamController', () => {
  it('delivers after add returns, to every current listener, and replays nothing to later ones', async () => {
    const controller = new BroadcastStreamController<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.stream.listen((event) => early.push(event));
    controller.add(1);
    // Still in the same synchronous run as `add`, so the queued microtask has not started.
    expect(early).toEqual([]);
    controller.stream.listen((event) => late.push(event));
    await settle();
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
    controller.add(2);
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('a listener cancelled before delivery gets nothing; one function subscribed twice gets it twice', async () => {
    const controller = new BroadcastStreamController<string>();
    const seen: string[] = [];
    const listener = (event: string) => seen.push(event);
    const cancel = controller.stream.listen(listener);
    controller.stream.listen(listener);
    controller.add('a');
    // Two deliveries are already queued here; the cancelled subscription's is dropped and the
    // other's still runs, hence one 'a'.
    cancel();
    await settle();
    expect(seen).toEqual(['a']);
  });

  it('hands over the very object that was added', async () => {
    const controller = new BroadcastStreamController<number[]>();
    const list = [1];
    let received: number[] | undefined;
    controller.stream.listen((event) => {
      received = event;
    });
    controller.add(list);
    await settle();
    expect(received).toBe(list);
  });
});
