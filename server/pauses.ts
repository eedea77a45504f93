/** Pauses that end early when the server closes, so no timer outlives it. */
export class Pauses {
  private readonly pending = new Set<() => void>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  /** Waits for the promise to settle, or for the server to close. */
  until(gate: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.pending.delete(done);
        resolve();
      };
      this.pending.add(done);
      gate.then(done, done);
    });
  }

  endAll(): void {
    for (const done of [...this.pending]) done();
  }
}
