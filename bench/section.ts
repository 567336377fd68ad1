/** One part of `npm run bench`: the built-in ones are in run.ts; each file in bench/sections/ exports its own as `section`. */
export interface BenchSection {
  name: string;
  /** Prints its figures; the budgets it checks come back as results. */
  run(context: BenchContext): Promise<BudgetResult[]>;
}

export interface BudgetResult {
  budget: string;
  ok: boolean;
  detail: string;
}

/** What every section is given: the built app, the floor app and the app's module list. */
export interface BenchContext {
  /** Production build of the app (built once per run). */
  appDir: string;
  /** Build of the minimal Vue app. */
  floorDir: string;
  /** The app's own modules in its initial JavaScript, largest first. */
  appModules: { id: string; length: number }[];
}
