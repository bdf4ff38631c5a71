/**
 * The loads of one list that screens share: the latest ask decides what the list holds, so an earlier ask
 * answering late is not shown in its place.
 */
export class LatestLoad {
  private asked = 0;
  private onItsWay: string | null = null;

  /** A test of whether this ask is still the latest, to put to its answer. */
  ask(): () => boolean {
    const ask = ++this.asked;
    this.onItsWay = null;
    return () => ask === this.asked;
  }

  /**
   * The same for a load of `query`; null when that very query is on its way already, so it is not sent
   * twice. Tell `done` when its answer (or failure) came.
   */
  askFor(query: string): (() => boolean) | null {
    if (query === this.onItsWay) return null;
    const latest = this.ask();
    this.onItsWay = query;
    return latest;
  }

  done(latest: () => boolean): void {
    if (latest()) this.onItsWay = null;
  }
}
