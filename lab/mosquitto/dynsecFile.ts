// The dynamic-security plugin's starting file: the lab's own two logins and nothing else. Accounts
// are added through the control topic as the backend learns their passwords.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

export interface Login {
  username: string;
  password: string;
}

type Acl = { acltype: string; topic: string; allow: true };

const CONTROL = '$CONTROL/dynamic-security/#';
const USERS = 'users/#';
// The plugin's own hash: PBKDF2-SHA512 with its salt and iteration count stored beside it.
const ITERATIONS = 101;

function hashed(login: Login, rolename: string) {
  const salt = randomBytes(12);
  return {
    username: login.username,
    password: pbkdf2Sync(login.password, salt, ITERATIONS, 64, 'sha512').toString('base64'),
    salt: salt.toString('base64'),
    iterations: ITERATIONS,
    roles: [{ rolename }],
  };
}

function allow(topic: string, ...types: string[]): Acl[] {
  return types.map((acltype) => ({ acltype, topic, allow: true }));
}

export const ADMIN_ROLE = 'lab-admin';
export const DEVICES_ROLE = 'lab-devices';

export function dynsecFile(admin: Login, devices: Login): string {
  return JSON.stringify({
    clients: [hashed(admin, ADMIN_ROLE), hashed(devices, DEVICES_ROLE)],
    roles: [
      {
        rolename: ADMIN_ROLE,
        acls: allow(CONTROL, 'publishClientSend', 'publishClientReceive', 'subscribePattern'),
      },
      {
        rolename: DEVICES_ROLE,
        acls: allow(
          USERS,
          'publishClientSend',
          'publishClientReceive',
          'subscribePattern',
          'unsubscribePattern',
        ),
      },
    ],
    // Whatever a role does not allow is refused, receiving included.
    defaultACLAccess: {
      publishClientSend: false,
      publishClientReceive: false,
      subscribe: false,
      unsubscribe: true,
    },
  });
}
