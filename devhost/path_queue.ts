// Work on one file at a time: the writes of a path run one after another in the order they came, so a
// write that checks the file before it replaces it never has another write slip in between.

export class PathQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(path: string, work: () => Promise<T>): Promise<T> {
    const before = this._tails.get(path) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    this._tails.set(path, tail);
    // The last in line takes its path off the map, so the map holds only paths with work waiting.
    void tail.then(() => {
      if (this._tails.get(path) === tail) this._tails.delete(path);
    });
    return mine;
  }
}
