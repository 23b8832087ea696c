// The channel faces of coolers, curtains and elevators, shown 30 to 40 wide in the middle of a card.

import { curtainPanel, curtainRod, fan, powerSymbol } from './shapes';
import { circle, outlined, palette, path, svg } from './svg';

function coolerWater(): string {
  // The lower half is a half circle of radius 68 around (128, 160), so the drop runs from its tip
  // at y 28 down to y 228.
  const drop = path(
    'M128 28C150 68 196 116 196 160A68 68 0 0 1 60 160C60 116 106 68 128 28Z',
    outlined(palette.white),
  );
  const shine = path('M96 160A34 34 0 0 0 122 194', outlined('none', palette.grey));
  return svg(drop + shine);
}

/** A chevron pointing left (direction -1) or right (1) with its tip at (x, y). */
function chevron(x: number, y: number, direction: -1 | 1, colour: string): string {
  // The arms start 22 behind the tip, on the side away from the direction: tip 98 pointing left
  // starts at 120, tip 158 pointing right at 136.
  const back = x - direction * 22;
  return path(`M${back} ${y - 30}L${x} ${y}L${back} ${y + 30}`, outlined('none', colour));
}

function curtainOpen(): string {
  // The chevrons stand in the 100 wide gap between the panels and point outwards. Their y of 139
  // is halfway between the panels' top (52) and the lowest point of the hem (226).
  return svg(
    curtainRod() +
      curtainPanel(30, 78) +
      curtainPanel(178, 226) +
      chevron(98, 139, -1, palette.black) +
      chevron(158, 139, 1, palette.black),
  );
}

function curtainPause(): string {
  const bars = path('M116 104V174M140 104V174', outlined('none'));
  return svg(curtainRod() + curtainPanel(30, 96) + curtainPanel(160, 226) + bars);
}

function curtainClose(): string {
  // The panels stop 12 apart, less than the stroke of 14, so their outlines meet. The chevrons now
  // lie on the red cloth, hence white, and point inwards.
  return svg(
    curtainRod() +
      curtainPanel(30, 122) +
      curtainPanel(134, 226) +
      chevron(100, 139, 1, palette.white) +
      chevron(156, 139, -1, palette.white),
  );
}

function elevatorClick(): string {
  const button = circle(128, 128, 100, outlined(palette.white));
  const up = path('M94 112L128 64L162 112Z', { fill: palette.red });
  const down = path('M94 144L128 192L162 144Z', { fill: palette.red });
  return svg(button + up + down);
}

export function facePictures(): Record<string, string> {
  // The power symbol sits 8 below the circle's centre to make up for its bar, which rises past the
  // ring.
  return {
    'cooler_speed.png': svg(fan(128, 128, 104)),
    'cooler_start.png': svg(
      circle(128, 128, 104, outlined(palette.white)) + powerSymbol(128, 136, 56, palette.red),
    ),
    'cooler_water.png': coolerWater(),
    'curtain_open.png': curtainOpen(),
    'curtain_pause.png': curtainPause(),
    'curtain_close.png': curtainClose(),
    'elevator_click.png': elevatorClick(),
  };
}
