// A broadcast stream: every event goes, asynchronously, to the listeners subscribed when it was
// added. Nothing is kept for later listeners.

export type StreamListener<T> = (event: T) => void;

export interface BroadcastStream<T> {
  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: StreamListener<T>): () => void;
}

export class BroadcastStreamController<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  readonly stream: BroadcastStream<T> = {
    listen: (listener) => {
      // A wrapper per subscription, so that one function subscribed twice gets every event twice.
      const subscription: StreamListener<T> = (event) => listener(event);
      this.listeners.add(subscription);
      return () => this.listeners.delete(subscription);
    },
  };

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        // Cancelled between the add and the delivery: that listener no longer wants it.
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }
}
