/** One pending call that a newer one replaces: runs once the calls pause for `ms` (typed search text). */
export class DebouncedCall {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  run(call: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      call();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
