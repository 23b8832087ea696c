// A lab build's policy names the access point as broadly as a build can (loopback at the port it
// was built with, .local hosts); the lab knows the page's host and the port its access point got,
// and serves the policy with exactly that one address instead.

/** The access-point sources a lab build writes into connect-src. */
const BUILT_SOURCE = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]|\*\.local|\*):\d{1,5}$/;

/** Hosts the app's address rule lets a lab page use over plain HTTP: loopback and the home network. */
const LAB_HOST =
  /^(127\.\d+\.\d+\.\d+|localhost|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|[\w-]+(\.[\w-]+)*\.local)$/i;

/** The page's host name from a Host header, if it is one a lab page may reach its access point on. */
function labHost(hostHeader: string | undefined): string | undefined {
  try {
    const { hostname } = new URL(`http://${hostHeader ?? ''}`);
    return LAB_HOST.test(hostname) ? hostname : undefined;
  } catch {
    return undefined;
  }
}

/** `policy` with the built access-point sources replaced by the one this page's host reaches. */
export function accessPointPolicy(policy: string, hostHeader: string | undefined, apPort: number): string {
  const host = labHost(hostHeader);
  return policy
    .split(';')
    .map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name !== 'connect-src' || !sources.some((source) => BUILT_SOURCE.test(source)))
        return directive.trim();
      const kept = sources.filter((source) => !BUILT_SOURCE.test(source));
      return [name, ...kept, ...(host ? [`http://${host}:${apPort}`] : [])].join(' ');
    })
    .join('; ');
}
