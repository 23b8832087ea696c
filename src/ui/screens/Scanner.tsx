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
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { FlowReport } from '../../cubit/ScannerCubit';
import { networkKey } from '../../cubit/ScannerStates';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import type { ErrorModel } from '../../model/ErrorModel';
import type { WiFiConfig } from '../../model/WiFiConfig';
import { CanScan, type ScanEntry } from '../../platform/Wifi';
import { failureText } from '../../utils/failureText';
import { log } from '../../utils/log';
import { AddDeviceCubitContext } from '../cubit/AddDeviceCubitContext';
import { ScannerCubitContext } from '../cubit/ScannerCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { usePageKey } from '../navigation/usePageKey';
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

/** The sheet on screen: it stays until it has gone, even after its flow was stopped. */
interface ShownSheet {
  flowId: number;
  reported: WiFiConfig;
}

interface TileProps {
  entry: ScanEntry;
  working: boolean;
  onTap: (entry: ScanEntry) => void;
}

// The row keeps its underscore (private to this screen); the hook rule knows components by a capital only.
// biome-ignore-start lint/correctness/useHookAtTopLevel: _AccessPointTile is a component
function _AccessPointTile({ entry, working, onTap }: TileProps) {
  const texts = useTexts();
  return (
    <IonItem button detail={false} lines="full" className="zerlin-access-point" onClick={() => onTap(entry)}>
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
      {working && (
        <IonSpinner
          slot="end"
          name="crescent"
          className="zerlin-access-point-working"
          aria-label={texts.settingUpDevice(entry.ssid)}
        />
      )}
    </IonItem>
  );
}
// biome-ignore-end lint/correctness/useHookAtTopLevel: _AccessPointTile is a component

/** The device's own refusal comes in English; the user reads it in the app's language. */
function deviceFailureText(error: ErrorModel, texts: AppLocalizations): string {
  const text = failureText(error);
  return text === AppLocalizationsEn.deviceCouldNotSignIn ? texts.deviceCouldNotSignIn : text;
}

/**
 * Finds new devices' access points among the phone's scan results and gives the tapped one the
 * home network and the account. Closes with true once a device took its settings.
 */
export function Scanner() {
  const texts = useTexts();
  const navigator = useNavigator();
  const pageKey = usePageKey();
  const cubit = useCubit(AddDeviceCubitContext);
  const scanner = useCubit(ScannerCubitContext);
  const { accessPoints, isLoading, flow } = useCubitState(scanner);
  const [warning, setWarning] = useState<Warning | undefined>();
  const [sheet, setSheet] = useState<ShownSheet | undefined>();

  const _showWarningDialog = useCallback((action: () => void, buttonLabel: string, message: string) => {
    setWarning({ action, buttonLabel, message });
  }, []);

  const _getScannedResults = useCallback(async () => {
    const wifiPort = scanner.wifi;
    const outcome = await scanner.scan();
    switch (outcome?.kind) {
      case undefined:
      case 'found':
        return;
      case 'wifiOff':
        _showWarningDialog(
          () => settle('Switching Wi-Fi on', wifiPort.enable()),
          texts.turnOnWifi,
          texts.wifiIsOff,
        );
        return;
      case 'failed':
        showSnackBar(texts.cannotGetScannedResults);
        return;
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
    }
  }, [scanner, texts, _showWarningDialog]);

  useEffect(() => {
    void _getScannedResults();
  }, [_getScannedResults]);

  const onPull = async (event: RefresherCustomEvent) => {
    await _getScannedResults();
    await event.detail.complete();
  };

  const report = useMemo<FlowReport>(
    () => ({
      joined: (ssid, ok) => showPlainSnackBar(`${ok ? 'Connected to' : 'Failed to connect to'} ${ssid}`),
      failed: (error) => showSnackBar(deviceFailureText(error, texts)),
      // Only while on top: the page may be leaving already.
      configured: () => navigator.popPage(pageKey, true),
    }),
    [texts, navigator, pageKey],
  );

  const connectToWifi = useCallback(
    (entry: ScanEntry) => scanner.connectToWifi(entry, report),
    [scanner, report],
  );

  // The sheet of a flow that reached it; it closes when that flow stops or goes on.
  const editing = flow?.phase === 'editing' ? flow : undefined;
  useEffect(() => {
    const reported = editing?.reported;
    if (editing === undefined || reported === undefined) return;
    setSheet((shown) => (shown?.flowId === editing.id ? shown : { flowId: editing.id, reported }));
  }, [editing]);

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
            entry={entry}
            working={flow?.network === networkKey(entry)}
            onTap={connectToWifi}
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
        {sheet && (
          <WiFiConfigSheet
            key={sheet.flowId}
            reported={sheet.reported}
            cubit={cubit}
            open={editing?.id === sheet.flowId}
            onConfirm={(settings) => void scanner.submit(sheet.flowId, settings)}
            onClosed={() => {
              setSheet((shown) => (shown?.flowId === sheet.flowId ? undefined : shown));
              // Dismissed without Confirm: nothing goes to the device and the flow ends here. Told
              // after the sheet's own teardown: a screen update inside it breaks Ionic's removal.
              setTimeout(() => scanner.dismissSheet(sheet.flowId), 0);
            }}
          />
        )}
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

/** Row keys by network, not position: a rescan that reorders the list keeps each row. */
function rowKeys(entries: readonly ScanEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const key = networkKey(entry);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    // The same network reported twice: its copies count up.
    return count === 1 ? key : `${key} #${count}`;
  });
}
