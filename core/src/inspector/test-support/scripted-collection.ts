// Collection operations whose plan, run answer and status a test sets, recording what the dialog asked.
import type { CollectionSource, WorkspaceRecord } from '../../workspace-source.js';

export class ScriptedCollection implements CollectionSource {
  /** The plan's record without its id, or the failure of planning. */
  plan_: WorkspaceRecord | Error;
  /** What `status` answers now, or its failure. */
  current: WorkspaceRecord | Error = { phase: 'ready', completed: 0, total: 0 };
  readonly planned: string[] = [];
  readonly cancelled: string[] = [];
  readonly revealed: string[] = [];
  readonly runs: { id: string; confirmed: string[] }[] = [];
  statusCalls = 0;
  #finish: ((answer: WorkspaceRecord | Error) => void) | undefined;
  #next = 1;

  constructor(plan: WorkspaceRecord | Error) {
    this.plan_ = plan;
  }

  /** Answers the pending run. */
  finish(answer: WorkspaceRecord | Error): void {
    const finish = this.#finish;
    this.#finish = undefined;
    finish?.(answer);
  }

  async plan(path: string): Promise<WorkspaceRecord> {
    this.planned.push(path);
    if (this.plan_ instanceof Error) throw this.plan_;
    return { ...this.plan_, id: `plan-${this.#next++}` };
  }

  run(id: string, confirmed: readonly string[]): Promise<WorkspaceRecord> {
    this.runs.push({ id, confirmed: [...confirmed] });
    return new Promise((resolve, reject) => {
      this.#finish = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
    });
  }

  async status(): Promise<WorkspaceRecord> {
    this.statusCalls++;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  async cancel(id: string): Promise<void> {
    this.cancelled.push(id);
  }

  async reveal(id: string): Promise<void> {
    this.revealed.push(id);
  }
}
