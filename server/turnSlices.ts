/**
 * Work queued while a turn of the event loop reads requests runs after that turn, in the order it came,
 * about `sliceMs` of it a turn; the turns in between read the requests that arrived meanwhile, whose work
 * joins the end of the queue.
 *
 * Planned where it is read, a turn that read twenty questions made its replies only once all of them were
 * planned: their clients sent nothing new meanwhile, and the server then waited for them. In slices, replies
 * go out every turn or two while the questions read meanwhile wait their turn, in order.
 */
export class TurnSlices {
  private jobs: { job: () => void; failed: (error: unknown) => void }[] = [];
  private next = 0;

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues the job; `failed` gets what it throws. */
  run(job: () => void, failed: (error: unknown) => void): void {
    if (this.jobs.length === 0) setImmediate(this.drain);
    this.jobs.push({ job, failed });
  }

  private readonly drain = (): void => {
    const until = this.now() + this.sliceMs;
    do {
      const { job, failed } = this.jobs[this.next++]!;
      try {
        job();
      } catch (error) {
        failed(error);
      }
    } while (this.next < this.jobs.length && this.now() < until);
    this.jobs.splice(0, this.next);
    this.next = 0;
    if (this.jobs.length > 0) setImmediate(this.drain);
  };
}
