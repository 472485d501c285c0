/** One item of the push messages: messages with the same id share one item. */
export class MessageBean {
  private address: string | undefined;
  private readonly listeners = new Set<(item: MessageBean) => void>();

  /** The message's "id"; undefined for messages that carry none, which then share one item. */
  constructor(readonly id: string | undefined) {}

  /** The message's "url"; undefined when the message carried none. */
  get url(): string | undefined {
    return this.address;
  }

  /** Every write tells every listener, also when the address is the same as before. */
  set url(value: string | undefined) {
    this.address = value;
    for (const listener of [...this.listeners]) listener(this);
  }

  /** Hands the item to `listener` each time its `url` is written; returns the cancel. */
  onChanged(listener: (item: MessageBean) => void): () => void {
    // A wrapper of its own, so the same function may listen twice and cancel once.
    const subscription = (item: MessageBean): void => {
      listener(item);
    };
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }
}
