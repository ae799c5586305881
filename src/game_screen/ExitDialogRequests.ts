/**
 * The exit dialogs asked for and not yet closed. Each back request that reaches the
 * first page asks for its own, so a quick second request can open a second one.
 */
export class ExitDialogRequests {
  private open: readonly number[] = [];
  private readonly resolvers = new Map<number, (value: boolean | undefined) => void>();
  private readonly listeners = new Set<() => void>();
  private lastId = 0;

  /** Resolves with the value the dialog closed with, or undefined when it closed without one. */
  readonly show = (): Promise<boolean | undefined> =>
    new Promise((resolve) => {
      const id = ++this.lastId;
      this.resolvers.set(id, resolve);
      this.update([...this.open, id]);
    });

  close(id: number, value?: boolean): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    this.update(this.open.filter((openId) => openId !== id));
    resolve(value);
  }

  /** Closes every open dialog without a value. */
  readonly closeAll = (): void => {
    this.open.forEach((id) => this.close(id));
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getOpen = (): readonly number[] => this.open;

  private update(open: readonly number[]): void {
    this.open = open;
    this.listeners.forEach((listener) => listener());
  }
}
