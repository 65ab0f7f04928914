import { useE2eTimers, World, type WorldOptions } from './world';

/**
 * Registers the hooks of a test file that starts one world a test, and gives
 * the function that starts it. After each test: no token, signature or handoff
 * was ever drawn or put in an alert, and the app, taken down, left no timer,
 * socket or exchange behind.
 */
export function setUpWorlds(): (options?: WorldOptions) => Promise<World> {
  let world: World | undefined;

  beforeEach(() => {
    useE2eTimers();
  });

  afterEach(async () => {
    expect([...(world?.secretsShown ?? [])]).toEqual([]);
    if (world?.running) {
      expect(await world.shutdown()).toEqual({
        timers: 0,
        phoneSockets: 0,
        gatewaySockets: 0,
        traffic: [],
      });
    }
    await world?.close();
    world = undefined;
    jest.useRealTimers();
  });

  return async (options) => {
    world = await World.create(options);
    return world;
  };
}
