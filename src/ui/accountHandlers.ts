import { Device } from '../model/Device';
import { AppApi, type JsonBody, type SuccessCallback } from '../utils/AppApi';
import { type Endpoint, endpoints, endpointUrl } from '../utils/endpoints';
import { failureText } from '../utils/failureText';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';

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

/** Sends one request and waits for it: none on success, the failure text otherwise. */
async function send(
  api: AppApi,
  path: Endpoint,
  body: JsonBody,
  onSuccess: SuccessCallback = () => {},
): Promise<string | undefined> {
  let failure: string | undefined;
  await api.postApi(endpointUrl(Utils.config.backendUrl, path), body, onSuccess, (error) => {
    failure = failureText(error);
  });
  return failure;
}

/**
 * Waits until the credential store holds the new password (its reads come after the writes
 * issued before them), so a restart right after the home screen shows keeps the login.
 */
async function loginStored(): Promise<void> {
  try {
    await Utils.credentials.read('password');
  } catch (error) {
    log.write('account: the stored login could not be checked: ', error);
  }
}

/** The account screen's handlers over one backend client; nothing here logs a password. */
export function accountHandlers(api: AppApi = AppApi.instance): AccountHandlers {
  return {
    async _authUser({ name, password }) {
      const failure = await send(api, endpoints.login, { Username: name, Password: password }, (body) => {
        // A body without a device list throws here and is reported like a failed request.
        const answer: unknown = JSON.parse(body);
        const data =
          typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : null;
        Utils.deviceList = Device.listFromData(data);
        Utils.confrimLogin(name, password);
      });
      if (failure === undefined) await loginStored();
      return failure;
    },

    _signupUser: ({ name, password }) =>
      send(api, endpoints.registerEmail, { Username: name, Password: password }),

    _onConfirmSignup: (code, { name, password }) =>
      send(api, endpoints.registerUser, { username: name, code, email: name, password }),

    _recoverPassword: (email) => send(api, endpoints.forgotPassword, { email }),

    _onConfirmRecover: (code, { name, password }) =>
      send(api, endpoints.resetPassword, { email: name, reset_code: code, new_password: password }),

    // Nothing to send: the form only reports that a new code is on its way.
    _resendCode: async () => undefined,
  };
}
