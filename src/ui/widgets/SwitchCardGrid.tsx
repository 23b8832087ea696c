import { type CSSProperties, memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Device } from '../../model/Device';
import { useTexts } from '../language/useTexts';
import { deviceKeys } from './deviceKeys';
import { channelName } from './devicePresentation';
import { fadesOnlyInSight } from './fadesOnlyInSight';
import { quietCardFades } from './quietCardFades';
import { RenameSwitchDialog } from './RenameSwitchDialog';
import {
  SwitchCard,
  type SwitchCardController,
  type SwitchCardProps,
  type SwitchCardRename,
} from './SwitchCard';
import { useCardOpener } from './useCardOpener';
import './SwitchCardGrid.css';

interface Props {
  controller: SwitchCardController;
  /** Their channels in order: devices in list order, each from its first channel up. */
  devices: readonly Device[];
  columns: number;
  /** Opens a device's page, on a long press of one of its cards (or their context menu). */
  onOpenDevice?: (nodeID: string) => void;
}

/** What one card shows, as plain values (the list's device objects change in place). */
type Cell = Pick<SwitchCardProps, 'nodeID' | 'index' | 'state' | 'channelName' | 'deviceName' | 'pending'> & {
  key: string;
};

interface RowProps {
  controller: SwitchCardController;
  cells: readonly Cell[];
  onRename: SwitchCardRename;
  describedBy: string | undefined;
}

interface Renaming {
  nodeID: string;
  index: number;
  currentName: string;
}

function gridCells(controller: SwitchCardController, devices: readonly Device[]): Cell[] {
  const keys = deviceKeys(devices);
  const cells: Cell[] = [];
  devices.forEach((device, i) => {
    for (let index = 0; index < device.channel; index++) {
      cells.push({
        key: `${keys[i]}/${index}`,
        nodeID: device.nodeID,
        index,
        state: device.keyStates[index] ?? -1,
        channelName: channelName(device.switchNames, index),
        deviceName: device.name,
        pending: controller.isPending(device.nodeID, index),
      });
    }
  });
  return cells;
}

function sameCell(a: Cell, b: Cell): boolean {
  return (
    a.key === b.key &&
    a.nodeID === b.nodeID &&
    a.index === b.index &&
    a.state === b.state &&
    a.channelName === b.channelName &&
    a.deviceName === b.deviceName &&
    a.pending === b.pending
  );
}

function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.controller === b.controller &&
    a.onRename === b.onRename &&
    a.describedBy === b.describedBy &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => sameCell(cell, b.cells[i] as Cell))
  );
}

/**
 * One row of cells. A row out of sight is not styled, laid out or painted, and a report passes by
 * every row that does not show its device.
 */
const GridRow = memo(function GridRow({ controller, cells, onRename, describedBy }: RowProps) {
  return (
    <div className="zerlin-switch-grid-row">
      {cells.map((cell) => (
        <div key={cell.key} className="zerlin-switch-grid-cell">
          <SwitchCard
            controller={controller}
            nodeID={cell.nodeID}
            index={cell.index}
            state={cell.state}
            channelName={cell.channelName}
            deviceName={cell.deviceName}
            pending={cell.pending}
            onRename={onRename}
            describedBy={describedBy}
          />
        </div>
      ))}
    </div>
  );
}, sameRow);

/**
 * One switch card per channel of the given devices, `columns` to a row, in cells 1.05 times as
 * wide as high. The rename dialog belongs to the grid, so it stays open while cards move between
 * rows (a device added before them, the screen turned).
 */
export function SwitchCardGrid({ controller, devices, columns, onOpenDevice }: Props) {
  const texts = useTexts();
  const [renaming, setRenaming] = useState<Renaming>();
  // One listener set for every card: a report storm redraws cards, never their handlers.
  const opener = useCardOpener(onOpenDevice);
  const hintId = useId();
  const describedBy = onOpenDevice ? hintId : undefined;
  const onRename = useCallback<SwitchCardRename>(
    (nodeID, index, currentName) => setRenaming({ nodeID, index, currentName }),
    [],
  );
  useEffect(quietCardFades, []);
  const grid = useRef<HTMLDivElement>(null);
  useEffect(() => (grid.current ? fadesOnlyInSight(grid.current) : undefined), []);
  const cells = gridCells(controller, devices);
  const rows: Cell[][] = [];
  for (let start = 0; start < cells.length; start += columns) rows.push(cells.slice(start, start + columns));
  const style = { '--zerlin-switch-columns': columns } as CSSProperties;
  return (
    <div ref={grid} className="zerlin-switch-grid" style={style} {...opener}>
      {describedBy && (
        <span id={describedBy} hidden>
          {texts.openDeviceHint}
        </span>
      )}
      {rows.map((row, i) => (
        // By position: a row is a place in the grid, and its cards are keyed by channel.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <GridRow key={i} controller={controller} cells={row} onRename={onRename} describedBy={describedBy} />
      ))}
      {renaming && (
        <RenameSwitchDialog
          controller={controller}
          nodeID={renaming.nodeID}
          index={renaming.index}
          currentName={renaming.currentName}
          onClose={() => setRenaming(undefined)}
        />
      )}
    </div>
  );
}
