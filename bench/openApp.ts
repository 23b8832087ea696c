// The app's own path, set up as start-up and sign-in leave it: Utils, one MqttService and the
// home screen's DevicesScreenCubit, loaded and live.
import { DevicesScreenCubit } from '../src/cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../src/cubit/DevicesScreenStates';
import { MemoryCredentialStore } from '../src/platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../src/platform/MemoryKeyValueStore';
import { composeApp } from '../src/utils/composeApp';
import { readConfig } from '../src/utils/config';
import { libraryConnect } from '../src/utils/libraryConnect';
import { log } from '../src/utils/log';
import type { MqttService } from '../src/utils/MqttService';
import { Utils } from '../src/utils/Utils';
import { eventParseWorker } from '../testing/eventParseWorker';
import type { BenchHome, BenchLab } from './startBenchLab';
import { waitFor } from './waitFor';

/**
 * What `openApp` hands a benchmark: the live objects, plus counters that read variables kept
 * inside `openApp`, so each call gives the figure of that moment. Whoever opens a session must
 * close it.
 */
export interface AppSession {
  cubit: DevicesScreenCubit;
  client: MqttService;
  /** `DevicesScreenCubit`'s Empty states so far: one per applied report. */
  applied(): number;
  /** Developer-log lines written (they go nowhere: the console would cost more than the app). */
  logLines(): number;
  close(): Promise<void>;
}

/**
 * Composes the app through the shared `Utils` and `log`, so sessions have to follow one another: a
 * second one opened before `close` would work on the same state.
 */
export async function openApp(lab: BenchLab, home: BenchHome, mqttUrl: string): Promise<AppSession> {
  let lines = 0;
  // Counts lines instead of printing them, and keeps what `setSinks` returns for `close` to put
  // back.
  const sinks = log.setSinks([() => lines++]);
  const config = readConfig({ ...lab.env, VITE_MQTT_URL: mqttUrl });
  const parseWorker = eventParseWorker();
  composeApp({
    config,
    infoBox: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    parseWorker,
    mqttConnect: libraryConnect,
    login: { username: home.username, password: home.password },
  });
  const client = Utils.client;

  let empties = 0;
  let loaded = false;
  let failure: string | undefined;
  const cubit = new DevicesScreenCubit();
  cubit.subscribe((state) => {
    if (state instanceof DevicesScreenStates.Empty) empties++;
    else if (state instanceof DevicesScreenStates.DevicesLoaded) loaded = true;
    else if (state instanceof DevicesScreenStates.Error) failure = state.error.message;
  });
  // The length check is needed because `every` is true for an empty list, which would pass as live
  // before any device had loaded.
  const live = () =>
    Utils.deviceList.length === home.devices.length && Utils.deviceList.every((d) => d.isOnline);
  await waitFor(
    () => failure !== undefined || (loaded && live()),
    `the app to load ${home.username}'s ${home.devices.length} devices and see them live`,
    15_000,
  );
  // An error state also ends the wait above, so it is told apart from success here.
  if (failure !== undefined) throw new Error(`The app showed an error: ${failure}`);
  return {
    cubit,
    client,
    applied: () => empties,
    logLines: () => lines,
    // Goes from the consumer down to what it uses: cubit, client, parse worker, then the shared
    // `Utils`. The sinks come back last, so lines logged during shutdown are still counted rather
    // than printed.
    async close() {
      await cubit.close();
      await client.end();
      await parseWorker.close();
      Utils.reset();
      log.setSinks(sinks);
    },
  };
}
