import type { Listener, MqttService } from '../utils/MqttService';

/**
 * One listener's place in an MQTT service's registry, for holders that listen only while they
 * hold something: it is on one service at most, and moves when the app has made a new one.
 */
export class ListenerSlot {
  private registeredOn: MqttService | undefined;

  constructor(private readonly listener: Listener) {}

  /** Whether the listener is in the registry it was last put in. */
  get isOn(): boolean {
    return this.registeredOn?.functionExist(this.listener) === true;
  }

  on(mqtt: MqttService): void {
    if (this.registeredOn === mqtt && mqtt.functionExist(this.listener)) return;
    this.off();
    mqtt.addFunction(this.listener);
    this.registeredOn = mqtt;
  }

  off(): void {
    this.registeredOn?.removeFunction(this.listener);
    this.registeredOn = undefined;
  }
}
