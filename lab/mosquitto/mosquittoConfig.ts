// The configuration the lab runs Mosquitto with: TCP on loopback only (the app's WebSocket comes
// through the lab's /mqtt), logins and topics by the dynamic-security plugin, no retained messages.

export interface MosquittoSettings {
  port: number;
  plugin: string;
  accountsFile: string;
  maxPacketBytes: number;
  maxConnections: number;
  /** The user Mosquitto keeps running as (started as root it would switch to one that cannot read the files). */
  user: string;
}

export function mosquittoConfig(settings: MosquittoSettings): string {
  return [
    'per_listener_settings false',
    `listener ${settings.port} 127.0.0.1`,
    `max_connections ${settings.maxConnections}`,
    'allow_anonymous false',
    `plugin ${settings.plugin}`,
    `plugin_opt_config_file ${settings.accountsFile}`,
    // A retained report would reach every later subscriber as if a device had just sent it.
    'retain_available false',
    `max_packet_size ${settings.maxPacketBytes}`,
    'set_tcp_nodelay true',
    'persistence false',
    `user ${settings.user}`,
    'log_dest stderr',
    'log_type error',
    '',
  ].join('\n');
}
