import { IoTracker, type LoggedRequest } from './io';

function tracker() {
  const log: LoggedRequest[] = [];
  const io = new IoTracker();
  io.watchGateway(() => log);
  const logged = (method: string, path: string, outcome: number | string, at = 0) =>
    log.push({ at, method, path, outcome });
  return { io, log, logged };
}

describe('IoTracker', () => {
  it('is busy while traffic waits for an answer, however long, and settled once it ends', () => {
    const { io } = tracker();
    const end = io.begin('GET /app/session');
    expect(io.busy()).toBe(true);
    expect(io.busy()).toBe(true);
    end();
    expect(io.busy()).toBe(false);
  });

  it('counts a request the gateway logged as stalled as settled, and no other', () => {
    const { io, logged } = tracker();
    io.begin('POST /app/handoff');
    io.begin('GET /app/session');
    logged('POST', '/app/handoff', 'stalled');
    expect(io.busy()).toBe(true);
    expect(io.describe()).toEqual(['POST /app/handoff', 'GET /app/session']);
    logged('GET', '/app/session', 'stalled');
    expect(io.busy()).toBe(false);
  });

  it('moves a stall on to the next request of its kind when the one it was put on is answered', async () => {
    const { io, logged } = tracker();
    // Two identical requests race to the gateway, which stalls the later one.
    let answerFirst!: () => void;
    void io.track(
      'POST /app/session/start',
      new Promise<void>((resolve) => (answerFirst = resolve)),
    );
    io.track('POST /app/session/start', new Promise<void>(() => undefined));
    logged('POST', '/app/session/start', 'stalled');
    expect(io.busy()).toBe(true);
    answerFirst();
    await Promise.resolve();
    expect(io.describe()).toEqual(['POST /app/session/start']);
    expect(io.busy()).toBe(false);
  });

  it('keeps a stall on a request that ends without an answer', async () => {
    const { io, logged } = tracker();
    let giveUp!: (error: Error) => void;
    io.track('GET /app/session', new Promise<void>((_resolve, reject) => (giveUp = reject))).catch(
      () => undefined,
    );
    io.track('GET /app/session', new Promise<void>(() => undefined));
    logged('GET', '/app/session', 'stalled');
    expect(io.busy()).toBe(true);
    giveUp(new Error('time limit'));
    await Promise.resolve();
    await Promise.resolve();
    // The stalled request was the one given up on; the other one may still answer.
    expect(io.busy()).toBe(true);
  });

  it('matches a stall to the traffic the gateway saw, not to traffic it cannot log', () => {
    const { io, logged } = tracker();
    io.begin('control socket closing');
    io.begin('control socket opening', 'GET /app/control');
    logged('GET', '/app/control', 'stalled');
    expect(io.busy()).toBe(true);
  });

  it('lets requests the gateway holds for added latency count as settled', () => {
    const { io } = tracker();
    io.begin('POST /pair');
    io.parkedAtGateway = 1;
    expect(io.busy()).toBe(false);
    io.begin('GET /app/session');
    expect(io.busy()).toBe(true);
  });

  it('reads stalls logged after the log was reset or lost its oldest entries', () => {
    const { io, log, logged } = tracker();
    logged('GET', '/app/session', 200, 1);
    io.begin('GET /app/session');
    expect(io.busy()).toBe(true);
    // A full log drops its oldest entry as it takes the next one.
    log.shift();
    logged('GET', '/app/session', 'stalled', 2);
    expect(io.busy()).toBe(false);

    log.length = 0;
    io.begin('POST /app/handoff');
    logged('POST', '/app/handoff', 'stalled', 3);
    expect(io.busy()).toBe(false);
  });
});
