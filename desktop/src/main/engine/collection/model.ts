// The model's own place in a plan, the same for every format: the first file to copy, under its format's name.
import { listFile } from './planning.js';
import type { CollectionFile, PlanningJob } from './types.js';

/** Lists the model for copying as `output` and gives it the plan's first item. */
export function listModel(job: PlanningJob, model: CollectionFile, output: string): void {
  listFile(job, model, () => output);
  job.plan.items.push({
    id: 'model',
    uri: job.model.path,
    source: job.label(job.model),
    output: model.output,
    match: 'source',
  });
}
