// Step sequences: a list of steps run in order, each handing its result on to the next.

/** A step's completion: a failure first (empty means success), then the value for the next step. */
export type StepDone<T> = (failure: unknown, value?: T) => void;
export type Step<T> = (value: T, next: StepDone<T>) => void;

/**
 * Runs `steps` in order on `initial`. A step that reports a non-empty failure ends the sequence and
 * `final` receives the failure with whatever the step handed on; a step that never reports leaves the
 * rest unrun. A step that throws counts as a step reporting that error. Each step's completion acts
 * only once, so a step that reports twice cannot run the rest twice.
 */
export function runSteps<T>(initial: T, steps: ReadonlyArray<Step<T>>, final: StepDone<T>): void {
  const runFrom = (index: number, value: T): void => {
    if (index >= steps.length) {
      final(null, value);
      return;
    }
    let reported = false;
    const next: StepDone<T> = (failure, result) => {
      if (reported) return;
      reported = true;
      if (failure) final(failure, result);
      else runFrom(index + 1, result as T);
    };
    try {
      steps[index](value, next);
    } catch (error) {
      next(error instanceof Error ? error : new Error(String(error)));
    }
  };
  runFrom(0, initial);
}
