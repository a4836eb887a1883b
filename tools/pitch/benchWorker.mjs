// The benchmark's worker threads start here: TypeScript loading is registered per thread.
import { register } from 'tsx/esm/api';

register();
await import('./bench.ts');
