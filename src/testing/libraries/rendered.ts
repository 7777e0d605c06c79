// What a fake view was last rendered with, so a test can read its props and fire its callbacks.
export class Rendered<P> {
  private readonly all: P[] = [];
  record(props: P): void {
    this.all.push(props);
  }
  /** The latest props; fails the test when the view was never rendered. */
  get last(): P {
    const p = this.all[this.all.length - 1];
    if (p === undefined) throw new Error('the view was not rendered');
    return p;
  }
  get count(): number {
    return this.all.length;
  }
  reset(): void {
    this.all.length = 0;
  }
}
