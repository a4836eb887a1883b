// The benchmarks' worker threads start here: TypeScript loading is registered per thread, then the
// benchmark's own module (given by the thread's creator) answers the jobs.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.script);
