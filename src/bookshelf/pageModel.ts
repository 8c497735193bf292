/** A screen's logic object: screens subscribe and draw again whenever it says it changed. */
export class PageModel {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** "Rebuild the page". */
  refresh(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}
