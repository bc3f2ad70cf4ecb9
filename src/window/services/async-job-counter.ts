/** Bounds the status checks of one asynchronous operation. */
export class AsyncJobCounter {
  iteration = 0;

  constructor(readonly limit: number) {}

  iterate(): void {
    this.iteration += 1;
  }

  get isFinished(): boolean {
    return this.iteration >= this.limit;
  }
}
