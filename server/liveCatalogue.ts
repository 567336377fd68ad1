import { Catalogue } from "./catalogue";
import type { CatalogueRepo } from "./repos/catalogueRows";

/**
 * The catalogue in memory, replaced whole when the revision in the database moves (another instance
 * reseeded it, or an operator changed rows). Requests under way keep the catalogue they started with.
 */
export class LiveCatalogue {
  private checking = false;
  private readonly timer: NodeJS.Timeout;

  private constructor(
    private readonly repo: CatalogueRepo,
    private readonly onChange: () => void,
    public current: Catalogue,
    private revision: number,
    checkMs: number,
  ) {
    this.timer = setInterval(() => void this.check(), checkMs);
    this.timer.unref();
  }

  static async open(repo: CatalogueRepo, checkMs: number, onChange: () => void): Promise<LiveCatalogue> {
    const rows = await repo.load();
    const catalogue = new Catalogue(rows, repo.details);
    await catalogue.holdWhenSmall();
    return new LiveCatalogue(repo, onChange, catalogue, rows.revision, checkMs);
  }

  /** Reloads when the revision moved; while the database is away the catalogue in hand stays. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      if ((await this.repo.revision()) === this.revision) return;
      const rows = await this.repo.load();
      const catalogue = new Catalogue(rows, this.repo.details);
      await catalogue.holdWhenSmall();
      this.current = catalogue;
      this.revision = rows.revision;
      this.onChange();
    } catch {
      // The next check tries again.
    } finally {
      this.checking = false;
    }
  }

  close(): void {
    clearInterval(this.timer);
  }
}
