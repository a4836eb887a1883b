// A file adapter that fails or crashes at a chosen operation, for the tests of every failure path.
import type { FileAdapter } from './FileAdapter';

export type OperationName = keyof FileAdapter;

/**
 * What happens to the operation a fault hits. The "torn" and "garbled" outcomes concern the bytes of an
 * append; any other operation hit by them is applied whole.
 * - fail: throws, nothing reaches the file
 * - fail-applied: reaches the file, then throws (a flush that fails after the write)
 * - fail-torn: the first half of the bytes reaches the file, then it throws
 * - crash: the process dies before the operation reaches the file
 * - crash-applied, crash-torn, crash-garbled: the operation reaches the file whole, in half or with one
 *   byte changed, then the process dies
 * After a crash every operation fails, as nothing runs in a dead process.
 */
export type FaultOutcome =
  'fail' | 'fail-applied' | 'fail-torn' | 'crash' | 'crash-applied' | 'crash-torn' | 'crash-garbled';

export interface Fault {
  readonly outcome: FaultOutcome;
  /** Which matching operation, counted from 1 since the fault was set, is hit. */
  readonly at?: number;
  /** Only operations of this name count; any operation when absent. */
  readonly op?: OperationName;
  /** What the failure throws, as a full disk's error; an InjectedFault when absent. */
  readonly error?: Error;
}

export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

/** Wraps an adapter and makes the n-th operation fail or crash, for tests of every failure path. */
export class FaultyFileAdapter implements FileAdapter {
  /** Operations run so far, the one a fault hit included. */
  operations = 0;
  crashed = false;
  /** Every operation by name, in order, for a failing test to tell where it stopped. */
  readonly trace: string[] = [];
  /** Runs before each operation: lets a test act at an exact point, as between two steps of a compaction. */
  beforeOperation: ((op: OperationName) => void) | null = null;
  /** The faults still to hit, each with the count of operations it matched so far. */
  private faults: { fault: Fault; matched: number }[] = [];

  constructor(readonly inner: FileAdapter) {}

  /** Sets the faults to come, in place of any set before; each counts its own matching operations. */
  inject(...faults: Fault[]): void {
    this.faults = faults.map((fault) => ({ fault, matched: 0 }));
  }

  clearFault(): void {
    this.faults = [];
  }

  exists(name: string): Promise<boolean> {
    return this.run('exists', () => this.inner.exists(name));
  }

  readAll(name: string): Promise<Uint8Array> {
    return this.run('readAll', () => this.inner.readAll(name));
  }

  create(name: string): Promise<void> {
    return this.run('create', () => this.inner.create(name));
  }

  open(name: string): Promise<void> {
    return this.run('open', () => this.inner.open(name));
  }

  append(name: string, position: number, bytes: Uint8Array): Promise<void> {
    return this.run(
      'append',
      () => this.inner.append(name, position, bytes),
      (outcome) => {
        if (outcome.endsWith('torn'))
          return this.inner.append(name, position, bytes.subarray(0, bytes.length >> 1));
        const garbled = bytes.slice();
        const at = bytes.length >> 1;
        garbled[at] = (garbled[at] as number) ^ 0x5a;
        return this.inner.append(name, position, garbled);
      },
    );
  }

  truncate(name: string, size: number): Promise<void> {
    return this.run('truncate', () => this.inner.truncate(name, size));
  }

  close(name: string): Promise<void> {
    return this.run('close', () => this.inner.close(name));
  }

  delete(name: string): Promise<void> {
    return this.run('delete', () => this.inner.delete(name));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', () => this.inner.rename(from, to));
  }

  setAside(name: string, to: string): Promise<void> {
    return this.run('setAside', () => this.inner.setAside(name, to));
  }

  lock(name: string): Promise<void> {
    return this.run('lock', () => this.inner.lock(name));
  }

  unlock(name: string): Promise<void> {
    return this.run('unlock', () => this.inner.unlock(name));
  }

  private async run<T>(
    op: OperationName,
    apply: () => Promise<T>,
    damage: (outcome: FaultOutcome) => Promise<unknown> = apply,
  ): Promise<T> {
    if (this.crashed) throw new InjectedFault(`${op} after the crash`);
    this.operations += 1;
    this.trace.push(op);
    this.beforeOperation?.(op);
    const fault = this.hit(op);
    if (fault === null) return apply();
    const { outcome } = fault;
    if (outcome.startsWith('crash')) this.crashed = true;
    switch (outcome) {
      case 'fail':
      case 'crash':
        break;
      case 'fail-applied':
      case 'crash-applied':
        await apply();
        break;
      default:
        await damage(outcome);
    }
    throw fault.error ?? new InjectedFault(`${outcome} at ${op} (operation ${this.operations})`);
  }

  /** The fault that hits this operation, if any; every fault that matches it counts it. */
  private hit(op: OperationName): Fault | null {
    let hit: Fault | null = null;
    for (const pending of this.faults) {
      if (pending.fault.op && pending.fault.op !== op) continue;
      pending.matched += 1;
      if (hit === null && pending.matched === (pending.fault.at ?? 1)) hit = pending.fault;
    }
    if (hit) this.faults = this.faults.filter((pending) => pending.fault !== hit);
    return hit;
  }
}
