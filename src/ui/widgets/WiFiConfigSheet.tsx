/*
 * A modal form for the network and account settings of a device being added. The reported settings
 * seed local fields, a toggle swaps the account pair for the app's own, and Confirm builds a new
 * WiFiConfig from whatever the fields then hold. Closing takes two steps: the open flag starts the
 * dismissal, and the parent hears onClosed after it has finished. The Wi-Fi password's visibility
 * lives in the cubit, while the account password's is local.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonToggle } from '@ionic/react';
import { eye, eyeOff, lockClosed, lockClosedOutline, person, wifi } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AddDeviceCubit } from '../../cubit/AddDeviceCubit';
import * as AddDeviceStates from '../../cubit/AddDeviceStates';
import { WiFiConfig } from '../../model/WiFiConfig';
import { Utils } from '../../utils/Utils';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import './WiFiConfigSheet.css';

interface Props {
  /** The settings the device reported. */
  reported: WiFiConfig;
  cubit: AddDeviceCubit;
  /** Given the four fields exactly as they stand; the sheet closes at once. */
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
}

/**
 * Without secret the type is undefined and the input keeps its default, plain text. With it, the
 * same flag picks both the input type and the eye icon, so the two cannot disagree.
 */
function SheetField({ label, icon, value, onChange, secret }: FieldProps) {
  return (
    <IonInput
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

/** Edits the network and the account a device is to use; Confirm hands them on unchecked. */
export function WiFiConfigSheet({ reported, cubit, onConfirm, onClosed }: Props) {
  const texts = useTexts();
  const [open, setOpen] = useState(true);
  // The reported values count at mount alone: a later change of the prop does not overwrite what
  // is being edited.
  const [ssid, setSsid] = useState(reported.wifiSsid);
  const [wifiPassword, setWifiPassword] = useState(reported.wifiPassword);
  // Starts off to match the account fields, which begin with the reported values.
  const [useUser, setUseUser] = useState(false);
  const [username, setUsername] = useState(reported.username);
  const [userPassword, setUserPassword] = useState(reported.userPassword);
  const [userPasswordVisible, setUserPasswordVisible] = useState(false);
  // A ref rather than state, because it changes at once: a second tap that comes before the next
  // render, or while the sheet is still closing, already sees it.
  const confirmed = useRef(false);

  // Both account fields are replaced in either direction, while the network fields stay as they
  // are. The fields remain editable afterwards, and confirm reads them, not the toggle.
  const switchUser = (on: boolean) => {
    setUseUser(on);
    // Off brings back what the device reported, whatever was typed meanwhile.
    setUsername(on ? Utils.username : reported.username);
    setUserPassword(on ? Utils.password : reported.userPassword);
  };

  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    // The arguments go by position: network name, its password, user name, its password. All are
    // strings, so the compiler would not notice two being swapped. The reported object itself is
    // left unchanged.
    onConfirm(new WiFiConfig(ssid, wifiPassword, username, userPassword));
    // Starts the closing, so onConfirm has been called before onClosed arrives. A sheet dismissed
    // without Confirm reaches onClosed alone.
    setOpen(false);
  };

  return (
    <IonModal
      className="zerlin-sheet"
      isOpen={open}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={onClosed}
      aria-label={texts.editWifiSettings}
    >
      <div className="zerlin-sheet-body">
        <h2 className="zerlin-sheet-title">{texts.editWifiSettings}</h2>
        <SheetField label={texts.wifiSsidField} icon={wifi} value={ssid} onChange={setSsid} />
        <WifiPasswordField cubit={cubit} value={wifiPassword} onChange={setWifiPassword} />
        <IonToggle
          className="zerlin-sheet-switch"
          checked={useUser}
          justify="space-between"
          onIonChange={(event) => switchUser(event.detail.checked)}
        >
          {texts.useUserInformation}
        </IonToggle>
        <SheetField label={texts.usernameField} icon={person} value={username} onChange={setUsername} />
        <SheetField
          label={texts.userPasswordField}
          icon={lockClosedOutline}
          value={userPassword}
          onChange={setUserPassword}
          secret={{ visible: userPasswordVisible, onToggle: () => setUserPasswordVisible((v) => !v) }}
        />
        <IonButton expand="block" className="zerlin-sheet-confirm" onClick={confirm}>
          {texts.confirm}
        </IonButton>
      </div>
    </IonModal>
  );
}
