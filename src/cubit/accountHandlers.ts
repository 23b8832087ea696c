import { Device } from '../model/Device';
import { AppApi } from '../utils/AppApi';
import { endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';
import { BackendRequests, loginBody } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';

/** What the sign-in form hands over: the user field (an e-mail address) and the password. */
export interface LoginData {
  name: string;
  password: string;
}

/** Each returns none when the backend accepted, else the text the form shows as an error. */
export interface AccountHandlers {
  _authUser(data: LoginData): Promise<string | undefined>;
  _signupUser(data: LoginData): Promise<string | undefined>;
  _onConfirmSignup(code: string, data: LoginData): Promise<string | undefined>;
  _recoverPassword(email: string): Promise<string | undefined>;
  /** `data.password` is the new password. */
  _onConfirmRecover(code: string, data: LoginData): Promise<string | undefined>;
  _resendCode(): Promise<string | undefined>;
}

/**
 * Waits until the credential store holds the new password (its reads come after the writes
 * issued before them), so a restart right after the home screen shows keeps the login.
 */
async function loginStored(services: ControllerServices): Promise<void> {
  try {
    await services.credentials.read('password');
  } catch (error) {
    log.write('account: the stored login could not be checked: ', error);
  }
}

/**
 * The account screen's handlers over one backend client (`api` and `services` are for tests);
 * nothing here logs a password.
 */
export function accountHandlers(
  api: AppApi = AppApi.instance,
  services: Partial<ControllerServices> = {},
): AccountHandlers {
  const app = controllerServices(services, api);
  const backend = new BackendRequests(app);
  return {
    async _authUser({ name, password }) {
      const login = loginBody({ username: name, password });
      const failure = await backend.send(endpoints.login, login, (body) => {
        // A body without a device list throws here and is reported like a failed request.
        const answer: unknown = JSON.parse(body);
        const data =
          typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : null;
        const devices = Device.listFromData(data);
        // The list goes into the session the sign-in starts.
        Utils.confrimLogin(name, password);
        Utils.deviceList = devices;
      });
      if (failure === undefined) await loginStored(app);
      return failure;
    },

    _signupUser: ({ name, password }) =>
      backend.send(endpoints.registerEmail, loginBody({ username: name, password })),

    _onConfirmSignup: (code, { name, password }) =>
      backend.send(endpoints.registerUser, { username: name, code, email: name, password }),

    _recoverPassword: (email) => backend.send(endpoints.forgotPassword, { email }),

    _onConfirmRecover: (code, { name, password }) =>
      backend.send(endpoints.resetPassword, { email: name, reset_code: code, new_password: password }),

    // Nothing to send: the form only reports that a new code is on its way.
    _resendCode: async () => undefined,
  };
}
