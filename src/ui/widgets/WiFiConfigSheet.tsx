import { IonButton, IonIcon, IonInput, IonModal, IonToggle } from '@ionic/react';
import { eye, eyeOff, lockClosed, lockClosedOutline, person, wifi } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AddDeviceCubit } from '../../cubit/AddDeviceCubit';
import * as AddDeviceStates from '../../cubit/AddDeviceStates';
import { WiFiConfig } from '../../model/WiFiConfig';
import { Utils } from '../../utils/Utils';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { missingSettings, type RequiredSetting } from './wifiSettingsChecks';
import './WiFiConfigSheet.css';

interface Props {
  /** The settings the device reported. */
  reported: WiFiConfig;
  cubit: AddDeviceCubit;
  /** False closes the sheet from outside (its flow was stopped); true by default. */
  open?: boolean;
  /** Given the four fields exactly as they stand once the required ones are filled; the sheet closes at once. */
  onConfirm: (settings: WiFiConfig) => void;
  /** The sheet has gone, confirmed or not. */
  onClosed: () => void;
}

interface EyeProps {
  visible: boolean;
  onToggle: () => void;
}

function EyeButton({ visible, onToggle }: EyeProps) {
  const texts = useTexts();
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="zerlin-sheet-eye"
      aria-label={visible ? texts.hidePassword : texts.showPassword}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={visible ? eye : eyeOff} aria-hidden="true" />
    </IonButton>
  );
}

interface FieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** A password: hidden unless `visible`, with the eye that toggles it. */
  secret?: EyeProps;
  /** Why the field cannot be sent as it stands. */
  error?: string | undefined;
}

function SheetField({ label, icon, value, onChange, secret, error }: FieldProps) {
  return (
    <IonInput
      className={error ? 'zerlin-sheet-field ion-invalid ion-touched' : 'zerlin-sheet-field'}
      errorText={error}
      fill="outline"
      label={label}
      labelPlacement="floating"
      type={secret && (secret.visible ? 'text' : 'password')}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {secret && <EyeButton visible={secret.visible} onToggle={secret.onToggle} />}
    </IonInput>
  );
}

interface WifiPasswordProps {
  cubit: AddDeviceCubit;
  value: string;
  onChange: (value: string) => void;
}

/** The one part that follows the controller: its visibility is kept for the screen's next sheet. */
function WifiPasswordField({ cubit, value, onChange }: WifiPasswordProps) {
  const texts = useTexts();
  const state = useCubitState(cubit);
  // The flag is read from AddDeviceInitial; in another state the password is shown hidden.
  // Subscribing here rather than in the sheet means a cubit change does not by itself redraw the
  // whole form.
  const passwordVisible = state instanceof AddDeviceStates.AddDeviceInitial && state.passwordVisible;
  return (
    <SheetField
      label={texts.wifiPasswordField}
      icon={lockClosed}
      value={value}
      onChange={onChange}
      secret={{ visible: passwordVisible, onToggle: () => cubit.togglePasswordVisibility() }}
    />
  );
}

/**
 * Edits the network and the account a device is to use; Confirm hands them on once the network's
 * name and the account are filled in, else says under each empty field what it needs.
 */
export function WiFiConfigSheet({ reported, cubit, open: shown = true, onConfirm, onClosed }: Props) {
  const texts = useTexts();
  const [open, setOpen] = useState(true);
  const [ssid, setSsid] = useState(reported.wifiSsid);
  const [wifiPassword, setWifiPassword] = useState(reported.wifiPassword);
  const [useUser, setUseUser] = useState(false);
  const [username, setUsername] = useState(reported.username);
  const [userPassword, setUserPassword] = useState(reported.userPassword);
  const [userPasswordVisible, setUserPasswordVisible] = useState(false);
  const [missing, setMissing] = useState<readonly RequiredSetting[]>([]);
  const confirmed = useRef(false);
  const body = useRef<HTMLDivElement>(null);

  const messages: Record<RequiredSetting, string> = {
    wifiSsid: texts.enterWifiSsid,
    username: texts.enterUsername,
    userPassword: texts.enterUserPassword,
  };
  const errorOf = (field: RequiredSetting) => (missing.includes(field) ? messages[field] : undefined);
  /** Typing in a field takes its message away. */
  const edited = (field: RequiredSetting, set: (value: string) => void) => (value: string) => {
    set(value);
    setMissing((fields) => fields.filter((f) => f !== field));
  };

  const switchUser = (on: boolean) => {
    setUseUser(on);
    // Off brings back what the device reported, whatever was typed meanwhile.
    setUsername(on ? Utils.username : reported.username);
    setUserPassword(on ? Utils.password : reported.userPassword);
    setMissing((fields) => fields.filter((f) => f === 'wifiSsid'));
  };

  const confirm = () => {
    if (confirmed.current) return;
    const settings = new WiFiConfig(ssid, wifiPassword, username, userPassword);
    const empty = missingSettings(settings);
    if (empty.length > 0) {
      setMissing(empty);
      // The first field that needs something gets the focus, and with it its message is read out.
      const index = { wifiSsid: 0, username: 2, userPassword: 3 }[empty[0] as RequiredSetting];
      const input = body.current?.querySelectorAll('ion-input')[index];
      void input?.setFocus();
      return;
    }
    confirmed.current = true;
    onConfirm(settings);
    setOpen(false);
  };

  return (
    <IonModal
      className="zerlin-sheet"
      isOpen={open && shown}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={onClosed}
      aria-label={texts.editWifiSettings}
    >
      <div className="zerlin-sheet-body" ref={body}>
        <h2 className="zerlin-sheet-title">{texts.editWifiSettings}</h2>
        <SheetField
          label={texts.wifiSsidField}
          icon={wifi}
          value={ssid}
          onChange={edited('wifiSsid', setSsid)}
          error={errorOf('wifiSsid')}
        />
        <WifiPasswordField cubit={cubit} value={wifiPassword} onChange={setWifiPassword} />
        <IonToggle
          className="zerlin-sheet-switch"
          checked={useUser}
          justify="space-between"
          onIonChange={(event) => switchUser(event.detail.checked)}
        >
          {texts.useUserInformation}
        </IonToggle>
        <SheetField
          label={texts.usernameField}
          icon={person}
          value={username}
          onChange={edited('username', setUsername)}
          error={errorOf('username')}
        />
        <SheetField
          label={texts.userPasswordField}
          icon={lockClosedOutline}
          value={userPassword}
          onChange={edited('userPassword', setUserPassword)}
          error={errorOf('userPassword')}
          secret={{ visible: userPasswordVisible, onToggle: () => setUserPasswordVisible((v) => !v) }}
        />
        <IonButton expand="block" className="zerlin-sheet-confirm" onClick={confirm}>
          {texts.confirm}
        </IonButton>
      </div>
    </IonModal>
  );
}
