/**
 * Gathers the items that arrive while the database is busy into one statement: under load, a thousand
 * heartbeats cost a few statements instead of a thousand round trips, and when idle an item goes alone at
 * once. At most `parallel` statements run at a time, each with at most `maxBatch` items.
 */
export class Batcher<In, Out> {
  private _queue: { item: In; resolve: (out: Out) => void; reject: (error: unknown) => void }[] = [];
  private _running = 0;
  private _scheduled = false;

  constructor(
    private readonly _run: (items: In[]) => Promise<Out[]>,
    readonly parallel: number,
    readonly maxBatch = 1_000,
  ) {}

  run(item: In): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this._queue.push({ item, resolve, reject });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled || this._running >= this.parallel || this._queue.length === 0) return;
    this._scheduled = true;
    // After the current round of I/O, so that requests that arrived together go together.
    setImmediate(() => {
      this._scheduled = false;
      this._flush();
    });
  }

  private _flush(): void {
    while (this._running < this.parallel && this._queue.length > 0) {
      const batch = this._queue.splice(0, this.maxBatch);
      this._running++;
      void this._run(batch.map((b) => b.item)).then(
        (outs) => batch.forEach((b, i) => b.resolve(outs[i]!)),
        (error: unknown) => batch.forEach((b) => b.reject(error)),
      ).finally(() => {
        this._running--;
        this._schedule();
      });
    }
  }
}
