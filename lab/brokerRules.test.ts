/*
 * Runs one shared contract of broker rules on the embedded broker, and again on Mosquitto when
 * findMosquitto returns one.
 */
import { describe, it } from 'vitest';
import { brokerRulesContract } from '../testing/brokerRulesContract';
import { findMosquitto } from '../testing/testBrokers';

brokerRulesContract('embedded', 'embedded');

const mosquitto = findMosquitto();
if (mosquitto) brokerRulesContract('Mosquitto', 'mosquitto', mosquitto);
else
  describe.skip('the Mosquitto lab (not installed)', () =>
    it('needs MOSQUITTO_PATH or /usr/sbin/mosquitto', () => {}));
