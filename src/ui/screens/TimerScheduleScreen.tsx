import { IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, trash } from 'ionicons/icons';
import { useState } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import type { TimerScheduleCubit } from '../../cubit/TimerScheduleCubit';
import * as TimerScheduleStates from '../../cubit/TimerScheduleStates';
import { ScheduleModel } from '../../model/ScheduleModel';
import { TimerScheduleCubitContext } from '../cubit/TimerScheduleCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitListener } from '../cubit/useCubitListener';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { showSnackBar } from '../snackBar';
import { AppDialog } from '../widgets/AppDialog';
import { CustomError } from '../widgets/CustomError';
import { CustomLoadingWidget } from '../widgets/CustomLoadingWidget';
import { ScheduleTitleBar } from '../widgets/ScheduleTitleBar';
import { hourMinuteText } from './hourMinuteText';
import { CreateScheduleScreen } from './lazyScreens';
import { useLeaveWhenGone } from './useLeaveWhenGone';
import { weekDaysString } from './weekDaysString';
import './TimerScheduleScreen.css';

interface ItemProps {
  schedule: ScheduleModel;
  /** Its device has yet to take it at the local clock's new offset. */
  waiting: boolean;
  onDelete: (schedule: ScheduleModel) => void;
}

/** One schedule: its time, days and action, and the bin that deletes it. */
function ScheduleItem({ schedule, waiting, onDelete }: ItemProps) {
  const texts = useTexts();
  return (
    <li className="zerlin-schedule-item">
      <div className="zerlin-schedule-item-text">
        <span className="zerlin-schedule-item-time">{hourMinuteText(schedule.Time)}</span>
        <span dir="ltr">{weekDaysString(schedule.WeekDays)}</span>
        <span>
          {texts.switchState}
          {schedule.State ? texts.on : texts.off}
        </span>
        {waiting && <span className="zerlin-schedule-item-waiting">{texts.waitingForDevice}</span>}
      </div>
      <IonButton
        fill="clear"
        color="danger"
        aria-label={texts.deleteScheduleAt(hourMinuteText(schedule.Time))}
        onClick={() => onDelete(schedule)}
      >
        <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

interface DeleteProps {
  cubit: TimerScheduleCubit;
  schedule: ScheduleModel;
  onClose: () => void;
}

/** Asks before a schedule is deleted; the controller shows a failure. */
function DeleteScheduleDialog({ cubit, schedule, onClose }: DeleteProps) {
  const texts = useTexts();
  return (
    <AppDialog
      title={texts.confirmDelete}
      confirmLabel={texts.delete}
      onConfirm={() => {
        void cubit.deleteSchedule(schedule);
        return undefined;
      }}
      onClosed={onClose}
    >
      <p>{texts.deleteScheduleConfirm}</p>
      <p>{texts.scheduleKeptByDevice}</p>
    </AppDialog>
  );
}

interface Props {
  /** The home screen's device list controller, whose reloads may drop the device. */
  devicesScreenCubit: DevicesScreenCubit;
}

/** One channel's weekly schedules: the list, deleting and adding. Its controller is above it. */
export function TimerScheduleScreen({ devicesScreenCubit }: Props) {
  const texts = useTexts();
  const navigator = useNavigator();
  const _cubit = useCubit(TimerScheduleCubitContext);
  const state = useCubitState(_cubit);
  const covering = useLeaveWhenGone(devicesScreenCubit, _cubit.nodeID);
  const [deleting, setDeleting] = useState<ScheduleModel | undefined>();
  // The bin asks first; "Delete" then deletes that schedule.
  const showLogoutConfirmationDialog = setDeleting;

  // Once per failure: the message, then the list as it was.
  useCubitListener(_cubit, (published) => {
    if (published instanceof TimerScheduleStates.ScaffoldError) {
      showSnackBar(published.message, { afterSnack: () => _cubit.empty() });
    }
  });

  const onAdd = async () => {
    const made = await covering(
      navigator.push(
        <CreateScheduleScreen
          devicesScreenCubit={devicesScreenCubit}
          nodeID={_cubit.nodeID}
          keyIndex={_cubit.keyIndex}
        />,
        { modal: true },
      ),
    );
    if (made instanceof ScheduleModel) _cubit.addSchedule(made);
  };

  const _bodyWidget = () => (
    <IonCard className="zerlin-schedule-card">
      <ul className="zerlin-schedule-list">
        {_cubit.schedules.map((schedule) => (
          <ScheduleItem
            key={`${schedule.nodeID}-${schedule.schedID}`}
            schedule={schedule}
            waiting={_cubit.isWaiting(schedule)}
            onDelete={showLogoutConfirmationDialog}
          />
        ))}
      </ul>
      <hr className="zerlin-schedule-divider" />
      <IonButton className="zerlin-schedule-add" onClick={() => void onAdd()}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {texts.addSchedule}
      </IonButton>
    </IonCard>
  );

  let body: React.ReactNode;
  if (state instanceof TimerScheduleStates.Loading) body = <CustomLoadingWidget />;
  else if (state instanceof TimerScheduleStates.Error) {
    body = <CustomError error={state.error} onRetry={state.retry} />;
  } else body = _bodyWidget();

  return (
    <IonPage>
      <ScheduleTitleBar title={texts.schedule} />
      <IonContent role="main" scrollY={false}>
        <div className="zerlin-schedule-body">{body}</div>
        {deleting && (
          <DeleteScheduleDialog cubit={_cubit} schedule={deleting} onClose={() => setDeleting(undefined)} />
        )}
      </IonContent>
    </IonPage>
  );
}
