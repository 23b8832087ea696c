export type MqttLibrary = typeof import('mqtt').default;

let mqttLibrary: Promise<MqttLibrary> | undefined;

/** The client library loads with the first connection: a signed-out start never needs it. */
export function loadMqtt(): Promise<MqttLibrary> {
  mqttLibrary ??= import('mqtt').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed load (offline, a new version deployed) is tried again on the next connect.
      mqttLibrary = undefined;
      throw error;
    },
  );
  return mqttLibrary;
}
