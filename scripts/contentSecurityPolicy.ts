// The page's Content-Security-Policy, written into the built index.html as a meta tag (the lab
// sends it as a header too).
import type { Plugin } from 'vite';

const SAME_ORIGIN = 'same-origin';

/** The origin a connection source needs, or none when the page's own origin serves it. */
function originOf(value: string | undefined, schemes: readonly string[]): string | undefined {
  if (!value || value === SAME_ORIGIN) return undefined;
  try {
    const url = new URL(value);
    return schemes.includes(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A joined device's access point is plain HTTP. same-origin is the page's host at 8081 or the port
 * after same-origin:; a lab build allows it on loopback at that port, and with VITE_LAB_LAN=1 on
 * .local hosts (a policy cannot name the home-network ranges; the lab, which knows the page's host
 * and its access point's actual port, narrows what it serves to that one address).
 */
function accessPointSource(value: string | undefined, lan: boolean): string {
  const address = value?.trim() || '192.168.4.1:80';
  const sameOrigin = /^same-origin(?::(\d{1,5}))?$/.exec(address);
  if (!sameOrigin) return `http://${address}`;
  const port = sameOrigin[1] ?? 8081;
  const hosts = ['127.0.0.1', 'localhost', ...(lan ? ['*.local'] : [])];
  return hosts.map((host) => `http://${host}:${port}`).join(' ');
}

/**
 * No inline script, and connections only to the configured backend, broker and access point, so
 * an injected script can neither run nor carry the stored login away. Styles may be inline: Ionic's
 * components put theirs into style elements as they are drawn (tried without: the overlays never
 * finish opening); MQTT.js runs its keep-alive timers in a blob: worker.
 */
export function contentSecurityPolicy(env: Readonly<Record<string, string | undefined>>): string {
  const connect = [
    "'self'",
    originOf(env.VITE_BACKEND_URL, ['https:', 'http:']),
    originOf(env.VITE_MQTT_URL, ['wss:', 'ws:']),
    accessPointSource(env.VITE_DEVICE_AP_ADDRESS, env.VITE_LAB_LAN === '1'),
  ].filter((source): source is string => source !== undefined);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** Writes the policy into the built page as its first head element. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'zerlin-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
