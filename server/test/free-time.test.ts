// Deadlines on free time: a look that comes late because the process was busy counts as one step,
// so a head (or a link's answer) that came meanwhile is never late; a client that sends nothing
// still runs out of time.
import type { Socket } from 'node:net';
import { EventEmitter } from 'node:events';

import { describe, expect, it } from '@jest/globals';

import { UnfinishedHeads } from '../src/http/client-address';
import { FreeTimeClock } from '../src/http/free-time';

describe('FreeTimeClock', () => {
  it.each([
    ['looks on time count all their time', [50, 100, 150, 200], 200],
    ['a look after a stall counts one step', [50, 3050, 3100], 150],
    ['a look out of order counts nothing', [50, 40, 100], 100],
    ['looks close together count what passed', [10, 11, 12, 40], 40],
  ])('%s', (_, looks, counted) => {
    const clock = new FreeTimeClock(50, 0);
    for (const at of looks) clock.advance(at);
    expect(clock.now).toBe(counted);
  });
});

/** A connection as UnfinishedHeads sees it. */
function connection(address: string, port: number): Socket {
  return Object.assign(new EventEmitter(), { remoteAddress: address, remotePort: port }) as Socket;
}

describe('UnfinishedHeads deadlines', () => {
  it('runs out only after the free time, whatever the wall time, and never for one headed', () => {
    const clock = new FreeTimeClock(50, 0);
    const heads = new UnfinishedHeads(10);
    const silent = connection('192.0.2.1', 1);
    const headed = connection('192.0.2.1', 2);
    heads.admit(silent, clock.advance(0));
    heads.admit(headed, clock.advance(0));
    // Busy for ten seconds: the look after counts one step.
    expect(heads.overdue(clock.advance(10_000), 200)).toEqual([]);
    heads.headed(headed);
    for (let at = 10_050; at <= 10_150; at += 50) clock.advance(at);
    expect(heads.overdue(clock.now, 200)).toEqual([]);
    expect(heads.overdue(clock.advance(10_200), 200)).toEqual([silent]);
    // Counted once: it is out of the cap and out of later looks.
    expect([heads.of('192.0.2.1'), heads.overdue(clock.advance(10_250), 200)]).toEqual([0, []]);
  });

  it("keeps an uncapped connection's deadline without counting it against its address", () => {
    const heads = new UnfinishedHeads(1);
    const proxied = connection('192.0.2.9', 1);
    expect(heads.admit(proxied, 0, false)).toBe(true);
    expect(heads.admit(connection('192.0.2.9', 2), 0)).toBe(true);
    expect(heads.admit(connection('192.0.2.9', 3), 0)).toBe(false);
    expect(heads.overdue(500, 200)).toContain(proxied);
  });

  it('forgets a connection that closed', () => {
    const heads = new UnfinishedHeads(1);
    const gone = connection('192.0.2.3', 1);
    heads.admit(gone, 0);
    gone.emit('close');
    expect([heads.of('192.0.2.3'), heads.overdue(500, 200)]).toEqual([0, []]);
  });
});
