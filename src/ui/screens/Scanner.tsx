import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { refresh, wifi, wifiOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AddDeviceCubit } from '../../cubit/AddDeviceCubit';
import type { WiFiConfig } from '../../model/WiFiConfig';
import { CanScan, type ScanEntry } from '../../platform/Wifi';
import { failureText } from '../../utils/failureText';
import { log } from '../../utils/log';
import { AddDeviceCubitContext } from '../cubit/AddDeviceCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { showPlainSnackBar } from '../plainSnackBar';
import { showSnackBar } from '../snackBar';
import { AppDialog } from '../widgets/AppDialog';
import { BackButton } from '../widgets/BackButton';
import { CustomLoadingWidget } from '../widgets/CustomLoadingWidget';
import { WiFiConfigSheet } from '../widgets/WiFiConfigSheet';
import './Scanner.css';

const WEAK_SIGNAL_DBM = -80;

/** A platform request whose failure the user cannot act on: the developer log gets it. */
function settle(what: string, request: Promise<void>): void {
  request.catch((error: unknown) => log.write(`${what} failed: `, error));
}

interface Warning {
  message: string;
  buttonLabel: string;
  action: () => void;
}

/** The screen-wide claim: every device answers at the same address, so one flow runs at a time. */
interface FlowGuard {
  claim(key: string): boolean;
  release(): void;
}

interface TileProps {
  entry: ScanEntry;
  rowKey: string;
  working: boolean;
  guard: FlowGuard;
  client: AddDeviceCubit['accessPoint'];
  cubit: AddDeviceCubit;
  onConfigured: () => void;
}

// The row keeps its underscore (private to this screen); the hook rule knows components by a capital only.
// biome-ignore-start lint/correctness/useHookAtTopLevel: _AccessPointTile is a component
function _AccessPointTile({ entry, rowKey, working, guard, client, cubit, onConfigured }: TileProps) {
  const [sheet, setSheet] = useState<WiFiConfig | undefined>();
  const submitted = useRef(false);

  const submit = async (settings: WiFiConfig) => {
    submitted.current = true;
    const answer = await client.submit(settings);
    guard.release();
    if (answer.ok) onConfigured();
    else showSnackBar(failureText(answer.error));
  };

  const showWiFiConfigBottomSheet = (reported: WiFiConfig) => {
    submitted.current = false;
    setSheet(reported);
  };

  const connectToWifi = async () => {
    if (!guard.claim(rowKey)) return;
    const joined = await client.join(entry);
    if (!joined) {
      showPlainSnackBar(`Failed to connect to ${entry.ssid}`);
      guard.release();
      return;
    }
    showPlainSnackBar(`Connected to ${entry.ssid}`);
    const answer = await client.readSettings();
    if (answer.ok) {
      showWiFiConfigBottomSheet(answer.value);
    } else {
      showSnackBar(failureText(answer.error));
      guard.release();
    }
  };

  const sheetClosed = () => {
    setSheet(undefined);
    // Dismissed without Confirm: nothing goes to the device and the flow ends here.
    if (!submitted.current) guard.release();
  };

  return (
    <>
      <IonItem
        button
        detail={false}
        lines="full"
        className="zerlin-access-point"
        onClick={() => void connectToWifi()}
      >
        <IonIcon slot="start" icon={entry.level < WEAK_SIGNAL_DBM ? wifiOutline : wifi} aria-hidden="true" />
        <IonLabel>
          {/* Broadcast text, shown as text only, in its own direction within the row's. */}
          <h2 className="zerlin-access-point-ssid">
            <bdi>{entry.ssid}</bdi>
          </h2>
          <p>
            <bdi>{entry.capabilities}</bdi>
          </p>
        </IonLabel>
        {working && <IonSpinner slot="end" name="crescent" className="zerlin-access-point-working" />}
      </IonItem>
      {sheet && (
        <WiFiConfigSheet
          reported={sheet}
          cubit={cubit}
          onConfirm={(settings) => void submit(settings)}
          onClosed={sheetClosed}
        />
      )}
    </>
  );
}
// biome-ignore-end lint/correctness/useHookAtTopLevel: _AccessPointTile is a component

/**
 * Finds new devices' access points among the phone's scan results and gives the tapped one the
 * home network and the account. Closes with true once a device took its settings.
 */
export function Scanner() {
  const texts = useTexts();
  const navigator = useNavigator();
  const cubit = useCubit(AddDeviceCubitContext);
  const [accessPoints, setAccessPoints] = useState<ScanEntry[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [warning, setWarning] = useState<Warning | undefined>();
  const [working, setWorking] = useState<string | undefined>();
  const shown = useRef(true);
  const flow = useRef<string | undefined>(undefined);

  const client = cubit.accessPoint;

  const guard = useMemo<FlowGuard>(
    () => ({
      claim(key) {
        if (flow.current !== undefined) return false;
        flow.current = key;
        setWorking(key);
        return true;
      },
      release() {
        flow.current = undefined;
        setWorking(undefined);
      },
    }),
    [],
  );

  const _showWarningDialog = useCallback((action: () => void, buttonLabel: string, message: string) => {
    setWarning({ action, buttonLabel, message });
  }, []);

  const _getScannedResults = useCallback(async () => {
    const wifiPort = cubit.wifi;
    const outcome = await cubit.scan(() => setIsLoading(true));
    if (!shown.current) return;
    switch (outcome.kind) {
      case 'wifiOff':
        _showWarningDialog(
          () => settle('Switching Wi-Fi on', wifiPort.enable()),
          texts.turnOnWifi,
          texts.wifiIsOff,
        );
        return;
      case 'found':
        setAccessPoints(outcome.accessPoints);
        setIsLoading(false);
        return;
      case 'failed':
        showSnackBar(texts.cannotGetScannedResults);
        break;
      case 'refused':
        if (outcome.check === CanScan.locationOff) {
          _showWarningDialog(
            () => settle('Opening the location settings', wifiPort.openLocationSettings()),
            texts.settings,
            texts.turnOnLocation,
          );
        } else if (outcome.check === CanScan.notSupported) {
          showSnackBar(`${texts.cannotGetScannedResults}: ${outcome.check}`);
        } else {
          _showWarningDialog(
            () => settle('Opening the app settings', wifiPort.openAppSettings()),
            texts.openSettings,
            texts.grantLocationAccess,
          );
        }
        break;
    }
    // The check said no or the reading failed: the indicator ends and the empty list shows.
    setAccessPoints([]);
    setIsLoading(false);
  }, [cubit, texts, _showWarningDialog]);

  useEffect(() => {
    shown.current = true;
    void _getScannedResults();
    return () => {
      shown.current = false;
    };
  }, [_getScannedResults]);

  // Closing the screen stops sending the app's traffic over Wi-Fi.
  useEffect(() => () => void client.release(), [client]);

  const onPull = async (event: RefresherCustomEvent) => {
    await _getScannedResults();
    await event.detail.complete();
  };

  // Only while shown: after a back during the submit, the top page is another one.
  const configured = useCallback(() => {
    if (shown.current) navigator.pop(true);
  }, [navigator]);

  const keys = rowKeys(accessPoints);
  let body: React.ReactNode;
  if (isLoading) body = <CustomLoadingWidget />;
  else if (accessPoints.length === 0)
    body = <p className="zerlin-scanner-empty">{texts.noValidDevicesFound}</p>;
  else {
    body = (
      <IonList className="zerlin-scanner-list">
        {accessPoints.map((entry, i) => (
          <_AccessPointTile
            key={keys[i]}
            rowKey={keys[i] ?? String(i)}
            entry={entry}
            working={working === keys[i]}
            guard={guard}
            client={client}
            cubit={cubit}
            onConfigured={configured}
          />
        ))}
      </IonList>
    );
  }

  return (
    <IonPage>
      <IonContent role="main">
        <div className="zerlin-scanner-back">
          <BackButton />
        </div>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onPull(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zerlin-scanner-body">{body}</div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="zerlin-scanner-fab">
          <IonButton shape="round" className="zerlin-scanner-get" onClick={() => void _getScannedResults()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {texts.get}
          </IonButton>
        </IonFab>
      </IonContent>
      {warning && (
        <AppDialog
          title={texts.warning}
          confirmLabel={warning.buttonLabel}
          cancel={false}
          onConfirm={() => {
            warning.action();
            return undefined;
          }}
          onClosed={() => setWarning(undefined)}
        >
          <p>{warning.message}</p>
        </AppDialog>
      )}
    </IonPage>
  );
}

/** Row keys: BSSID and position, since two entries may share a name or an address. */
function rowKeys(entries: readonly ScanEntry[]): string[] {
  return entries.map((entry, i) => `${i}:${entry.bssid}`);
}
