// What the controller lends the parts that run its operations: its state, its
// events and its tokens. Each part runs the effects of a few operations and
// reports their outcomes as events.
import type { ControllerEvent, ControllerState } from './controllerState';
import type { OperationToken } from './screenState';

/** What an event does to the live session: entered with the record shown, left, or untouched. */
export type LiveSessionStep = 'enter' | 'leave' | 'stay';

export interface OperationHost {
  state(): ControllerState;
  /** Applies the event; the live session is entered or left as named, before any redraw. */
  dispatch(event: ControllerEvent, live?: LiveSessionStep): void;
  beginOperation(): OperationToken;
  isCurrent(token: OperationToken): boolean;
  isDisposed(): boolean;
  /** The lock screen stands over the screen: nothing below it acts. */
  isLocked(): boolean;
  /** Runs a prompt for the owner, which a return to the foreground waits for. */
  duringPrompt<T>(run: () => Promise<T>): Promise<T>;
}

/** One run at a time: a request while one runs gets that run's outcome, failure included. */
export class JoinedRun<T> {
  private running: Promise<T> | null = null;

  get current(): Promise<T> | null {
    return this.running;
  }

  /** The run in flight, or a new one, recorded before any of its continuations can run. */
  join(start: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const run = start().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}

/** The operation tokens: beginning one cancels the previous one's signal. */
export class OperationTokens {
  private counter = 0;
  private current: OperationToken | null = null;

  get latest(): OperationToken | null {
    return this.current;
  }

  begin(): OperationToken {
    this.current?.controller.abort();
    this.counter += 1;
    this.current = { id: this.counter, controller: new AbortController() };
    return this.current;
  }
}
