/*
 * Plays short scripts of requests, reports and ended answer times against QuietDevices and
 * compares the devices returned as newly offline after each answer time. The counts live in one
 * QuietDevices per test and carry over from round to round.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../model/Device';
import { QuietDevices } from './QuietDevices';

function device(nodeID: string): Device {
  return new Device({
    nodeID,
    token: 't',
    channel: 1,
    name: nodeID,
    keyStates: [0],
    pwm: null,
    room: -1,
    switchNames: ['a'],
  });
}

// r: a request goes out, a/b: a report from device a or b, d: the answer time is over (the
// devices shown offline then), x: the request is cancelled (the link went down).
const cases: [string, string, string[][]][] = [
  ['a device answering every request stays online', 'r a b d r a b d r a b d', [[], [], []]],
  ['two unanswered requests in a row make it offline', 'r a d r a d', [[], ['b']]],
  ['one answer between misses starts the count again', 'r a d r a b d r a d', [[], [], []]],
  [
    'a report after the answer time still counts for the next round',
    'r a d a b r a d r a d',
    [[], [], ['b']],
  ],
  ['a request over a lost link counts for nothing', 'r a d r x r a d', [[], ['b']]],
  ['a second request while one is counted joins it', 'r r a d r a d', [[], ['b']]],
];

describe('QuietDevices', () => {
  // In the fourth script b misses the first round, but its late report clears that miss; rounds
  // two and three then count 1 and 2, so b is returned at the third d.
  it.each(cases)('%s', (_name, script, expected) => {
    const devices = [device('a'), device('b')];
    const quiet = new QuietDevices();
    const shownOffline: string[][] = [];
    for (const step of script.split(' ')) {
      if (step === 'r') quiet.requestSent();
      else if (step === 'x') quiet.cancel();
      else if (step === 'd') shownOffline.push(quiet.answersDue(devices).map((d) => d.nodeID));
      else quiet.heard(step);
    }
    expect(shownOffline).toEqual(expected);
  });

  it('names a device that is already offline only once', () => {
    const b = device('b');
    const quiet = new QuietDevices();
    for (let i = 0; i < 2; i++) {
      quiet.requestSent();
      quiet.answersDue([b]);
    }
    // Two misses are already counted and a third follows, but -1 marks the device offline, and
    // offline devices are not returned.
    b.keyStates = [-1];
    quiet.requestSent();
    expect(quiet.answersDue([b])).toEqual([]);
  });
});
