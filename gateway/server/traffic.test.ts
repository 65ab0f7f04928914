import { COUNTED_PATHS_LIMIT, OTHER_PATHS, createTraffic } from './traffic';

describe('the request counters', () => {
  it('count each path, and a client making up paths grows them no further than the limit', () => {
    const traffic = createTraffic(() => 0);
    traffic.countRequest('/app/session');
    for (let i = 0; i < 10 * COUNTED_PATHS_LIMIT; i += 1) traffic.countRequest(`/orvo/${i}`);
    traffic.countRequest('/app/session');

    const { requests } = traffic.counters;
    expect(Object.keys(requests)).toHaveLength(COUNTED_PATHS_LIMIT + 1);
    expect(requests['/app/session']).toBe(2);
    expect(requests['/orvo/0']).toBe(1);
    expect(requests[OTHER_PATHS]).toBe(10 * COUNTED_PATHS_LIMIT - (COUNTED_PATHS_LIMIT - 1));
  });

  it('take a path named like a member of every object as any other', () => {
    const traffic = createTraffic(() => 0);
    traffic.countRequest('constructor');
    traffic.countRequest('__proto__');
    expect(traffic.counters.requests).toEqual({ constructor: 1, ['__proto__']: 1 });
  });
});
