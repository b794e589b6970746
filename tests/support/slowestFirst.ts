import path from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * Starts the slowest test files first across the test projects, where Vitest's own order takes one
 * project after another: a data file's PostgreSQL run then starts as early as its SQLite one.
 */
export class SlowestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const duration = (spec: TestSpecification) => {
      const key = `${spec.project.name}:${path.relative(this.ctx.config.root, spec.moduleId)}`;
      // A file not run before goes first, as Vitest's own order has it.
      return this.ctx.cache.getFileTestResults(key)?.duration ?? Number.MAX_SAFE_INTEGER;
    };
    return sorted.sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        duration(b) - duration(a),
    );
  }
}
