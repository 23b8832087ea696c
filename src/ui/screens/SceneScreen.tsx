import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, bulbOutline, createOutline, hourglassOutline, power, trashOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { runScene, type SceneAnswers } from '../../cubit/runScene';
import { SceneCubit } from '../../cubit/SceneCubit';
import * as SceneStates from '../../cubit/SceneStates';
import type { SceneModel } from '../../model/SceneModel';
import { failureText } from '../../utils/failureText';
import { Utils } from '../../utils/Utils';
import { SceneCubitContext } from '../cubit/SceneCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitListener } from '../cubit/useCubitListener';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { showSnackBar } from '../snackBar';
import { AppDialog } from '../widgets/AppDialog';
import { PopupMenu, type PopupMenuEntry } from '../widgets/PopupMenu';
import { TabPage } from '../widgets/TabPage';
import { TitleBarIconButton } from '../widgets/TitleBarIconButton';
import { sceneGridColumns } from './gridColumns';
import { AddSceneScreen } from './lazyScreens';
import { useScreenWidth } from './useScreenWidth';
import { useTabletLayout } from './useTabletLayout';
import './SceneScreen.css';

type MenuValue = 'edit' | 'delete';

function sceneWith(senID: number): SceneModel | undefined {
  return Utils.sceneList.find((scene) => scene.senID === senID);
}

/** One more fetch, nobody listening: its answer replaces the scene list; its controller then goes. */
function fetchUnobserved(): void {
  const extra = new SceneCubit();
  void extra.firstFetch.finally(() => extra.close());
}

interface CardProps {
  scene: SceneModel;
  grid: boolean;
  /** The last run's devices are still to answer. */
  waiting: boolean;
  onRun: (senID: number) => void;
  onMenu: (senID: number, value: MenuValue) => void;
}

/** A scene card in list or grid form; every action carries the scene's identifier. */
function SceneCard({ scene, grid, waiting, onRun, onMenu }: CardProps) {
  const texts = useTexts();
  const entries: PopupMenuEntry<MenuValue>[] = [
    { value: 'edit', icon: createOutline, iconColor: '#2196f3', label: texts.edit },
    { value: 'delete', icon: trashOutline, iconColor: '#f44336', label: texts.delete },
  ];
  const { senID } = scene;
  const run = (
    <button
      type="button"
      className={`zerlin-round-button zerlin-scene-run${scene.lastRun ? ' zerlin-scene-run-last' : ''}${waiting ? ' zerlin-scene-run-waiting' : ''}`}
      aria-label={
        waiting
          ? `${texts.runScene(scene.senName)}, ${texts.waitingForDevices}`
          : texts.runScene(scene.senName)
      }
      onClick={() => onRun(senID)}
    >
      <IonIcon icon={power} aria-hidden="true" />
      {waiting && (
        <IonIcon className="zerlin-scene-run-waiting-mark" icon={hourglassOutline} aria-hidden="true" />
      )}
    </button>
  );
  const menu = (
    <PopupMenu
      entries={entries}
      onSelected={(value) => onMenu(senID, value)}
      iconSize={grid ? 20 : 24}
      label={texts.menuFor(scene.senName)}
      className="zerlin-scene-menu"
    />
  );
  return (
    <article
      className={grid ? 'zerlin-scene-card zerlin-scene-card-grid' : 'zerlin-scene-card'}
      aria-label={scene.senName}
    >
      <div className="zerlin-scene-card-head">
        <IonIcon className="zerlin-scene-bulb" icon={bulbOutline} aria-hidden="true" />
        <span className="zerlin-scene-name" dir="auto">
          {scene.senName}
        </span>
        {!grid && <span className="zerlin-scene-space" />}
        {!grid && run}
        {menu}
      </div>
      {grid && <div className="zerlin-scene-card-foot">{run}</div>}
    </article>
  );
}

/**
 * The scenes tab: a card per scene to run, edit or delete it, and the way to a new one. Failures
 * of the scene requests show in a snack bar; the cards stay as they were.
 */
export function SceneScreen() {
  const texts = useTexts();
  const navigator = useNavigator();
  const cubit = useCubit(SceneCubitContext);
  useCubitState(cubit);
  const landscape = useTabletLayout();
  const screenWidth = useScreenWidth();
  // The identifier of the scene the open delete dialog asks about.
  const [deleting, setDeleting] = useState<number | undefined>();

  useEffect(fetchUnobserved, []);

  useCubitListener(cubit, (state) => {
    if (state instanceof SceneStates.Error) showSnackBar(failureText(state.error));
  });

  const openEditor = (senID: number | undefined) =>
    void navigator.push(<AddSceneScreen senID={senID} sceneCubit={cubit} />);

  // Runs still waiting for their devices, by scene; the count covers a scene run twice.
  const [waiting, setWaiting] = useState<ReadonlyMap<number, number>>(new Map());
  const countWaiting = (senID: number, step: 1 | -1) =>
    setWaiting((runs) => {
      const next = new Map(runs);
      const left = (runs.get(senID) ?? 0) + step;
      if (left > 0) next.set(senID, left);
      else next.delete(senID);
      return next;
    });

  const reportAnswers = (answers: SceneAnswers | undefined) => {
    if (!answers) return;
    const { sceneName, answered, silent } = answers;
    showSnackBar(
      silent.length > 0
        ? texts.sceneNotAnswered(sceneName, ...silent)
        : texts.sceneAnswered(sceneName, answered.length),
    );
  };

  const _runScene = (senID: number) => {
    const failure = runScene(cubit, senID, (answers) => {
      countWaiting(senID, 1);
      void answers.then((heard) => {
        countWaiting(senID, -1);
        reportAnswers(heard);
      });
    });
    if (failure !== undefined) showSnackBar(failure);
  };

  const _handleSceneMenu = (senID: number, value: MenuValue) => {
    if (!sceneWith(senID)) return;
    if (value === 'edit') openEditor(senID);
    else setDeleting(senID);
  };

  const confirmDelete = () => {
    if (deleting !== undefined && sceneWith(deleting)) void cubit.deleteScene(deleting);
    return true;
  };

  const scenes = [...Utils.sceneList];
  const style = { '--zerlin-scene-columns': sceneGridColumns(screenWidth) } as CSSProperties;
  return (
    <TabPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="zerlin-scene-title">{texts.scene}</IonTitle>
          <IonButtons slot="end">
            <TitleBarIconButton
              icon={addCircle}
              label={texts.createScene}
              onClick={() => openEditor(undefined)}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main" className="zerlin-scene-content">
        <div
          className={landscape ? 'zerlin-scene-grid' : 'zerlin-scene-list'}
          style={landscape ? style : undefined}
        >
          {scenes.map((scene) => (
            <SceneCard
              key={scene.senID}
              scene={scene}
              grid={landscape}
              waiting={waiting.has(scene.senID)}
              onRun={_runScene}
              onMenu={_handleSceneMenu}
            />
          ))}
        </div>
      </IonContent>
      {deleting !== undefined && (
        <AppDialog
          title={texts.confirmDelete}
          confirmLabel={texts.delete}
          onConfirm={confirmDelete}
          onClosed={() => setDeleting(undefined)}
        >
          <p>{texts.deleteSceneConfirm}</p>
        </AppDialog>
      )}
    </TabPage>
  );
}
