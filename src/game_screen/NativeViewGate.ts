/**
 * Holds the web view operations, in the order they were issued, until the native view is
 * known to exist. React hands over the view's ref when it commits, but Fabric may create the
 * native view only later, in a batch of mount items that already carries the props of later
 * commits, and it runs a command for a view that does not exist yet only after that batch:
 * a page given after the command would start loading first. So commands wait until the view
 * has reported something, and whatever is issued after a waiting command waits behind it.
 */
export class NativeViewGate<Handle> {
  private handle: Handle | null = null;
  private reported = false;
  private readonly waiting: ((handle: Handle) => void)[] = [];

  /** The view's ref, as React sets and clears it. */
  attach(handle: Handle | null): void {
    this.handle = handle;
    this.runWaiting();
  }

  /** The native view sent an event: it exists. */
  viewReported(): void {
    this.reported = true;
    this.runWaiting();
  }

  /** A new native view takes the place of the old one: nothing reaches it before it reports. */
  reset(): void {
    this.handle = null;
    this.reported = false;
  }

  /** A prop change: applied now, unless a command waits before it. */
  change(apply: () => void): void {
    if (this.waiting.length === 0) apply();
    else this.waiting.push(apply);
  }

  /** A command: run now if the view exists and nothing waits before it, else in its turn. */
  issue(command: (handle: Handle) => void): Promise<void> {
    if (this.open && this.waiting.length === 0) {
      command(this.handle!);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.waiting.push((handle) => {
        try {
          command(handle);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private get open(): boolean {
    return this.handle !== null && this.reported;
  }

  private runWaiting(): void {
    while (this.open && this.waiting.length > 0) this.waiting.shift()!(this.handle!);
  }
}
