import {
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonDatetime,
  IonPage,
  IonToggle,
} from '@ionic/react';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { localTime } from '../../model/localTime';
import { ScheduleModel } from '../../model/ScheduleModel';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { showSnackBar } from '../snackBar';
import { ScheduleTitleBar } from '../widgets/ScheduleTitleBar';
import { useLeaveWhenGone } from './useLeaveWhenGone';
import { WEEK_DAYS } from './weekDaysString';
import './CreateScheduleScreen.css';
import './TimerScheduleScreen.css';

const LONG_PRESS_MS = 600;
const HELP_SHOWN_MS = 4000;

/**
 * 7 becomes "07" and 12 stays "12"; the spinner value needs two digits in each of these places.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** What the time spinner shows: the local date, hour and minute, without a zone. */
function spinnerValue(time: Date): string {
  // getMonth counts from 0, hence the + 1. The getters are the local ones, so 5 March 2024 at 7:05
  // gives "2024-03-05T07:05" in the user's own zone.
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Today at the spinner's hour and minute (the first of the two when the clock goes back past it);
 * `skipped` when the clock moves forward past it today. Undefined for a value without a time.
 */
function spinnerTime(value: unknown): { time: Date; skipped: boolean } | undefined {
  const match = typeof value === 'string' ? /T(\d{2}):(\d{2})/.exec(value) : null;
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  const today = new Date();
  const time = localTime(today, hour, minute);
  if (time) return { time, skipped: false };
  return {
    time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute),
    skipped: true,
  };
}

/** Shows `show` after a press held for a while (or the platform's long-press menu gesture). */
function useLongPress(show: () => void) {
  // A ref keeps the handle between renders, so a rebuild during a press can still cancel the timer
  // that was started before it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Leaving the page in the middle of a press must not call show afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onPointerDown: () => {
      // A second pointer going down would otherwise overwrite the handle and leave the first timer
      // running with no way to stop it.
      cancel();
      timer.current = setTimeout(show, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      // Suppresses the browser's own menu. The timer is cancelled before showing, so one long
      // press does not trigger show twice.
      event.preventDefault();
      cancel();
      show();
    },
  };
}

interface Props {
  devicesScreenCubit: DevicesScreenCubit;
  nodeID: string;
  /** The channel, counted from 0. */
  keyIndex: number;
}

/**
 * A new schedule: time, days and action. Save closes the page with the schedule, back with
 * nothing; Save waits for at least one day.
 */
export function CreateScheduleScreen({ devicesScreenCubit, nodeID, keyIndex }: Props) {
  const texts = useTexts();
  const navigator = useNavigator();
  useLeaveWhenGone(devicesScreenCubit, nodeID);
  const [model] = useState(() => ScheduleModel.fromJson({ nodeID }));
  const [start] = useState(() => spinnerValue(model.Time));
  // Handed back on every build: the control would otherwise jump back to the start.
  const [shown, setShown] = useState(start);
  const [, rebuild] = useState(0);
  const [help, setHelp] = useState(false);
  // The spinner shows what was picked, even a time the clock skips today; Save refuses that one.
  const [skipped, setSkipped] = useState(false);
  const helpId = useId();
  const switchLabel = texts.switchNumber(keyIndex + 1);

  // The spinner's first report: the hour and minute it starts at, on today's date.
  useEffect(() => {
    const picked = spinnerTime(start);
    if (!picked) return;
    model.Time = picked.time;
    setSkipped(picked.skipped);
  }, [model, start]);

  useEffect(() => {
    if (!help) return;
    const hide = setTimeout(() => setHelp(false), HELP_SHOWN_MS);
    return () => clearTimeout(hide);
  }, [help]);

  const longPress = useLongPress(() => setHelp(true));

  const toggleDay = (position: number) => {
    const chosen = new Set(model.WeekDays);
    if (chosen.has(position)) chosen.delete(position);
    else chosen.add(position);
    // Always in week order.
    model.WeekDays = WEEK_DAYS.map((_day, index) => index).filter((index) => chosen.has(index));
    rebuild((count) => count + 1);
  };

  const onDayKey = (event: KeyboardEvent, position: number) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    toggleDay(position);
  };

  return (
    <IonPage>
      <ScheduleTitleBar title={texts.addSchedule}>
        <IonButtons slot="end">
          <IonButton
            className="zerlin-create-schedule-save"
            disabled={model.WeekDays.length === 0}
            onClick={() => {
              if (skipped) showSnackBar(texts.scheduleTimeSkipped);
              else navigator.pop(model);
            }}
          >
            {texts.save}
          </IonButton>
        </IonButtons>
      </ScheduleTitleBar>
      <IonContent role="main">
        <IonCard
          className="zerlin-create-schedule-card zerlin-create-schedule-time"
          aria-describedby={help ? helpId : undefined}
          {...longPress}
        >
          {/* Hours on the left, minutes on the right, in both languages. */}
          <div dir="ltr">
            <IonDatetime
              presentation="time"
              preferWheel
              hourCycle="h23"
              locale="en-GB"
              value={shown}
              onIonChange={(event) => {
                const picked = spinnerTime(event.detail.value);
                if (!picked) return;
                model.Time = picked.time;
                setSkipped(picked.skipped);
                if (!picked.skipped) setShown(spinnerValue(picked.time));
                else if (typeof event.detail.value === 'string') setShown(event.detail.value);
              }}
            />
          </div>
          {help && (
            <div id={helpId} role="tooltip" className="zerlin-create-schedule-help">
              {texts.scheduleHelp}
            </div>
          )}
        </IonCard>
        <IonCard className="zerlin-create-schedule-card">
          <h2 className="zerlin-create-schedule-heading">{texts.selectDesiredDays}</h2>
          <div className="zerlin-create-schedule-days" dir="ltr">
            {WEEK_DAYS.map((day, position) => {
              const chosen = model.WeekDays.includes(position);
              return (
                <IonChip
                  key={day.key}
                  role="checkbox"
                  tabIndex={0}
                  aria-checked={chosen}
                  color={chosen ? 'secondary' : undefined}
                  outline={!chosen}
                  className="zerlin-create-schedule-day"
                  onClick={() => toggleDay(position)}
                  onKeyDown={(event) => onDayKey(event, position)}
                >
                  {day.name}
                </IonChip>
              );
            })}
          </div>
          <div className="zerlin-create-schedule-switch">
            <span>{switchLabel}</span>
            <IonToggle
              aria-label={switchLabel}
              checked={model.State}
              onIonChange={(event) => {
                model.State = event.detail.checked;
                rebuild((count) => count + 1);
              }}
            />
          </div>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
